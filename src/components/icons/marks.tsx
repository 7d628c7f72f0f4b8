/*
 * Draws four marks. Three are outlines in the common frame and follow the caller's colour;
 * CheckIcon builds its own SVG root because it is filled and its colour is fixed.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { OutlineIcon, type IconProps } from './OutlineIcon';

// The check box's mark keeps this colour whatever its owner asks for.
const CHECK_COLOR = '#030D2E';

/** A filled check mark on an 8 × 7 grid, always dark. */
export function CheckIcon({ width = 8, height = 7, ...rest }: IconProps) {
  // The fixed colour, fill and stroke come after `rest`, so they win over whatever the caller
  // passes; only the size stays open.
  return (
    <Svg viewBox="0 0 8 7" {...rest} width={width} height={height} color={CHECK_COLOR} fill={CHECK_COLOR} stroke="none">
      <Path d="M0.3 3.7 1.3 2.7 3 4.4 6.7 0.7 7.7 1.7 3 6.4Z" fill={CHECK_COLOR} />
    </Svg>
  );
}

export function CheckCircleIcon(props: IconProps) {
  return (
    <OutlineIcon grid={24} {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Path d="m8.5 12 2.5 2.5 5-5" />
    </OutlineIcon>
  );
}

export function PlusIcon(props: IconProps) {
  return (
    <OutlineIcon grid={24} {...props}>
      <Path d="M5 12h14M12 5v14" />
    </OutlineIcon>
  );
}

/**
 * The dots are outlined too: a 1.5 stroke on radius 1 covers 0.25 to 1.75 from the centre, so they
 * look almost solid.
 */
export function MoreIcon(props: IconProps) {
  return (
    <OutlineIcon grid={24} {...props}>
      <Circle cx={5} cy={12} r={1} />
      <Circle cx={12} cy={12} r={1} />
      <Circle cx={19} cy={12} r={1} />
    </OutlineIcon>
  );
}
