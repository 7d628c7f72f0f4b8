import { colors } from './colors';

const RING_WIDTH = 3;
const RING_GAP = 2;

/**
 * One focus ring for every control the keyboard reaches: 3 units in the dark text colour, 2 units
 * clear of the control, so that it stands out from blue fields and coloured buttons alike (the
 * browser's own is a thin line that a blue field's frame hides). Only for keyboard focus
 * (`:focus-visible`): a tap draws no ring.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('kestrova-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'kestrova-focus-ring';
  style.textContent =
    `:focus-visible { outline: ${RING_WIDTH}px solid ${colors.text} !important; ` +
    `outline-offset: ${RING_GAP}px !important; }`;
  document.head.appendChild(style);
}
