/**
 * The palette's red and blue a shade darker, for words: small words (under 24, or 19 bold) need a
 * contrast of 4.5:1 with what lies behind them, and the palette's `error` on white (3.8:1) and white
 * on its `blue` (4.1:1) fall short. Large words and drawings keep the palette's own colours.
 */
export const readableColors = {
  /** Error words on white or light grey: 5.4:1 on white. */
  errorText: '#C0392B',
  /** Fill behind white words of a small button: 5.0:1; the form page uses the same blue. */
  accentFill: '#2666EF',
  /**
   * Fill behind white words of a small "Cancel": the standard colour named "dimgrey", one step
   * darker than the "grey" the dialogs were designed with (5.5:1; under "grey" 3.9:1).
   */
  mutedFill: 'dimgrey',
} as const;
