import { Circle, Path } from 'react-native-svg';

import { OutlineIcon, type IconProps } from './OutlineIcon';

export function ChevronRightIcon(props: IconProps) {
  return (
    <OutlineIcon grid={24} {...props}>
      <Path d="m9 18 6-6-6-6" />
    </OutlineIcon>
  );
}

export function ChevronLeftIcon(props: IconProps) {
  return (
    <OutlineIcon grid={24} {...props}>
      <Path d="m15 18-6-6 6-6" />
    </OutlineIcon>
  );
}

export function ChevronUpCircleIcon(props: IconProps) {
  return (
    <OutlineIcon grid={24} {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Path d="m8 14 4-4 4 4" />
    </OutlineIcon>
  );
}

export function ChevronDownCircleIcon(props: IconProps) {
  return (
    <OutlineIcon grid={24} {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Path d="m8 10 4 4 4-4" />
    </OutlineIcon>
  );
}
