import { StyleSheet } from 'react-native';

/**
 * The look of a button that cannot be pressed now, for the dialogs whose main action waits for
 * input ("Clear", "Add note"). The kit's `Button` itself draws a disabled button like an enabled
 * one; its owner adds this to `containerStyle` where the difference must show.
 */
export const disabledLook = StyleSheet.create({
  button: { opacity: 0.4 },
});
