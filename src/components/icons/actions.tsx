/*
 * Draws four pictures as path data inside OutlineIcon, which supplies the view box, stroke and
 * default size. Props are spread after `grid`, so a caller's size, colour or other SVG input
 * reaches the frame, and the shapes inherit its stroke because they set none themselves.
 */
import { Circle, Path } from 'react-native-svg';

import { OutlineIcon, type IconProps } from './OutlineIcon';

export function CameraIcon(props: IconProps) {
  return (
    <OutlineIcon grid={24} {...props}>
      <Path d="M3 8.5A1.5 1.5 0 0 1 4.5 7h2.6l1.5-2.5h6.8L16.9 7h2.6A1.5 1.5 0 0 1 21 8.5v10a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5Z" />
      <Circle cx={12} cy={13.25} r={3.5} />
    </OutlineIcon>
  );
}

/** A speech bubble with two lines of text. */
export function NoteIcon(props: IconProps) {
  // The bubble's tail is the slanted step from (8, 17) down to (3.5, 21).
  return (
    <OutlineIcon grid={24} {...props}>
      <Path d="M21 15a2 2 0 0 1-2 2H8l-4.5 4V5a2 2 0 0 1 2-2H19a2 2 0 0 1 2 2Z" />
      <Path d="M8 8h9M8 12h6" />
    </OutlineIcon>
  );
}

/** Three lines, each with a check mark before it. */
export function ChecklistIcon(props: IconProps) {
  // Marks and lines share the heights 6, 12 and 18, so moving a row means changing both paths.
  return (
    <OutlineIcon grid={24} {...props}>
      <Path d="m3 6 1.5 1.5 3-3M3 12l1.5 1.5 3-3M3 18l1.5 1.5 3-3" />
      <Path d="M11 6h10M11 12h10M11 18h10" />
    </OutlineIcon>
  );
}

/** A waste bin. */
export function TrashIcon(props: IconProps) {
  return (
    <OutlineIcon grid={24} {...props}>
      <Path d="M3 6h18" />
      <Path d="M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6" />
      <Path d="M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2" />
      <Path d="M10 11v6M14 11v6" />
    </OutlineIcon>
  );
}
