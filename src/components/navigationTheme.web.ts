import { DefaultTheme, type Theme } from '@react-navigation/native';

// The web's "System" font stack, the one every text of the app is drawn in; the navigator would
// otherwise draw its header title and back label in a stack of its own (system-ui first).
const SYSTEM = 'System';

/** The navigator's theme, with the header in the same typeface as the rest of the app. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  fonts: {
    regular: { ...DefaultTheme.fonts.regular, fontFamily: SYSTEM },
    medium: { ...DefaultTheme.fonts.medium, fontFamily: SYSTEM },
    bold: { ...DefaultTheme.fonts.bold, fontFamily: SYSTEM },
    heavy: { ...DefaultTheme.fonts.heavy, fontFamily: SYSTEM },
  },
};
