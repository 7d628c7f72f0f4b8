import type { ReactNode } from 'react';
import Svg, { type SvgProps } from 'react-native-svg';

import { colors } from '../colors';

/** The inputs of every icon: size, colour and any other drawing input of the SVG root. */
export type IconProps = SvgProps;

type OutlineIconProps = IconProps & {
  /** Side of the square grid the outline is drawn on. */
  grid: number;
  children: ReactNode;
};

/**
 * The common frame of the outline icons: a square grid scaled to the given size with its
 * proportions kept, strokes 1.5 wide with round ends and joins, no fill.
 */
export function OutlineIcon({ grid, children, width = 24, height = 24, color = colors.text, ...rest }: OutlineIconProps) {
  return (
    <Svg
      viewBox={`0 0 ${grid} ${grid}`}
      fill="none"
      stroke={color}
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...rest}
      width={width}
      height={height}
      color={color}
    >
      {children}
    </Svg>
  );
}
