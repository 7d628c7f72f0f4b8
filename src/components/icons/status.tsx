/*
 * Draws four status pictures. Three use the outline frame, SyncIcon on a smaller grid than the
 * other two; NoSignalIcon has its own root because its shapes are filled instead of stroked.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '../colors';
import { OutlineIcon, type IconProps } from './OutlineIcon';

/** Two arrows bent into a circle around the centre of a 22 grid, so the icon can spin in place. */
export function SyncIcon({ width = 22, height = 22, ...rest }: IconProps) {
  // The size is passed on explicitly because the frame would otherwise fall back to 24, not 22.
  // The second arrow is the first turned by 180 degrees about (11, 11); keep that symmetry when
  // editing the paths.
  return (
    <OutlineIcon grid={22} width={width} height={height} {...rest}>
      <Path d="M3 11a8 8 0 0 1 13.66-5.66L19 7.5" />
      <Path d="M19 3v4.5h-4.5" />
      <Path d="M19 11a8 8 0 0 1-13.66 5.66L3 14.5" />
      <Path d="M3 19v-4.5h4.5" />
    </OutlineIcon>
  );
}

export function ClockIcon(props: IconProps) {
  return (
    <OutlineIcon grid={24} {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Path d="M12 6v6l4 2" />
    </OutlineIcon>
  );
}

/**
 * A map pin: the round head and the hole share the centre (12, 10), and the tip is at (12, 21.5).
 */
export function LocationIcon(props: IconProps) {
  return (
    <OutlineIcon grid={24} {...props}>
      <Path d="M12 21.5s-7-6.1-7-11.5a7 7 0 0 1 14 0c0 5.4-7 11.5-7 11.5Z" />
      <Circle cx={12} cy={10} r={2.5} />
    </OutlineIcon>
  );
}

/** Wireless signal arcs struck through, filled, on a 549.76 grid. */
export function NoSignalIcon({ width = 800, height = 800, color = colors.text, ...rest }: IconProps) {
  // `fill` stands before `rest`, so a caller's own fill replaces the colour. The default size is
  // very large, so a caller that wants a small icon must give both width and height.
  return (
    <Svg viewBox="0 0 549.76 549.76" fill={color} {...rest} width={width} height={height} color={color}>
      <Path d="M167.87 323.65A144 144 0 0 1 381.89 323.65A24 24 0 0 1 346.22 355.76A96 96 0 0 0 203.54 355.76A24 24 0 0 1 167.87 323.65Z" />
      <Path d="M97.27 260.08A239 239 0 0 1 452.49 260.08A24 24 0 0 1 416.82 292.2A191 191 0 0 0 132.94 292.2A24 24 0 0 1 97.27 260.08Z" />
      <Path d="M26.67 196.51A334 334 0 0 1 523.09 196.51A24 24 0 0 1 487.42 228.63A286 286 0 0 0 62.34 228.63A24 24 0 0 1 26.67 196.51Z" />
      <Path d="M240.88 420a34 34 0 1 0 68 0a34 34 0 1 0-68 0Z" />
      <Path d="M99.56 68.44L481.56 450.44A22 22 0 0 1 450.44 481.56L68.44 99.56A22 22 0 0 1 99.56 68.44Z" />
    </Svg>
  );
}
