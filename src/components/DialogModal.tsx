import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useEscapeKey } from '@/platform/escapeKey';

import { colors } from './colors';
import { useTranslation } from '@/i18n';

export type DialogModalProps = {
  visible: boolean;
  /** A tap on the backdrop, the device's back key, or Escape on the web. */
  onDismiss: () => void;
  children: ReactNode;
  boxStyle?: StyleProp<ViewStyle>;
  keyboardAreaStyle?: StyleProp<ViewStyle>;
  /** Drawn over the whole dialog, box and backdrop (a loader). */
  overlay?: ReactNode;
};

// Taps inside the box, on a disabled control too, must never reach the backdrop.
const ignorePress = () => {};

/** A dialog box that slides in over a translucent white backdrop, which dismisses it. */
export function DialogModal({ visible, onDismiss, children, boxStyle, keyboardAreaStyle, overlay }: DialogModalProps) {
  useEscapeKey(visible, onDismiss);
  const { t } = useTranslation();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityLabel={t('kit.closeDialog')}>
        <KeyboardAvoidingView behavior="padding" style={keyboardAreaStyle}>
          <Pressable style={[styles.box, boxStyle]} accessible={false} onPress={ignorePress}>
            {children}
          </Pressable>
        </KeyboardAvoidingView>
      </Pressable>
      {overlay}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.whiteTransparent,
  },
  box: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 20,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
});
