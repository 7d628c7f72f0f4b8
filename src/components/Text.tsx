import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps } from 'react-native';

import { colors } from './colors';

export type TextProps = NativeTextProps;

/** Text in the app's text colour; `style` comes after the kit's look, so a colour given there wins. */
export function Text({ style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: { color: colors.text },
});
