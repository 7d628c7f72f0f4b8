import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The navigator's theme: on the phones its own, which uses the system font like the kit's text. */
export const navigationTheme: Theme = DefaultTheme;
