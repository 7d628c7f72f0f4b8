/*
 * Draws chevrons in the common outline frame. The left and right ones choose their path on each
 * render from the language's reading direction, while the two circled ones point up and down and
 * need no such choice.
 */
import { Circle, Path } from 'react-native-svg';

import { OutlineIcon, type IconProps } from './OutlineIcon';
import { useIsRightToLeft } from '@/i18n';

// Forward and back: in a right-to-left language forward points left and back points right.
const FORWARD = 'm9 18 6-6-6-6';
/**
 * FORWARD mirrored about x = 12: its tip is at (9, 12) where the other's is at (15, 12).
 */
const BACKWARD = 'm15 18-6-6 6-6';

/**
 * "Right" holds for left-to-right languages; the icon really means forward.
 */
export function ChevronRightIcon(props: IconProps) {
  const isRightToLeft = useIsRightToLeft();
  return (
    <OutlineIcon grid={24} {...props}>
      <Path d={isRightToLeft ? BACKWARD : FORWARD} />
    </OutlineIcon>
  );
}

export function ChevronLeftIcon(props: IconProps) {
  const isRightToLeft = useIsRightToLeft();
  return (
    <OutlineIcon grid={24} {...props}>
      <Path d={isRightToLeft ? FORWARD : BACKWARD} />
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
