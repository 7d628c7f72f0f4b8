import { useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { backdropAccessibility, useHiddenWhileCovered, useReturnFocus } from '@/platform/dialogFocus';
import { useEscapeKey } from '@/platform/escapeKey';

import { colors } from './colors';
import { useTranslation } from '@/i18n';

export type DialogModalProps = {
  visible: boolean;
  /** The dialog's name, which assistive technology reads as it opens ("Add note"). */
  label: string;
  /** A tap on the backdrop, the device's back key, or Escape on the web. */
  onDismiss: () => void;
  children: ReactNode;
  boxStyle?: StyleProp<ViewStyle>;
  keyboardAreaStyle?: StyleProp<ViewStyle>;
  /** Drawn over the whole dialog, box and backdrop (a loader). */
  overlay?: ReactNode;
};

/**
 * A dialog box that slides in over a translucent white backdrop, which dismisses it. The
 * backdrop lies under the box rather than around it, so taps inside the box never reach it and
 * the box's own controls come first in focus order; closing the dialog returns focus to the
 * control that opened it.
 */
export function DialogModal({ visible, label, onDismiss, children, boxStyle, keyboardAreaStyle, overlay }: DialogModalProps) {
  useEscapeKey(visible, onDismiss);
  const { t } = useTranslation();
  const returnFocus = useReturnFocus(visible);
  const layerRef = useRef<View>(null);
  useHiddenWhileCovered(layerRef, visible);
  // The web's modal is a view that takes its name as any view does; the phone's has no name.
  const name = { 'aria-label': label } as object;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss} onDismiss={returnFocus} {...name}>
      <View style={styles.layer} ref={layerRef}>
        <KeyboardAvoidingView behavior="padding" style={[keyboardAreaStyle, styles.aboveBackdrop]}>
          <View style={[styles.box, boxStyle]}>{children}</View>
        </KeyboardAvoidingView>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onDismiss}
          accessibilityLabel={t('kit.closeDialog')}
          {...backdropAccessibility}
        />
      </View>
      {overlay}
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.whiteTransparent,
  },
  // Later in the tree (so after the box in focus order) but drawn under it.
  backdrop: { zIndex: 0 },
  // Taps beside the box, within the area kept clear of the keyboard, reach the backdrop.
  aboveBackdrop: { zIndex: 1, pointerEvents: 'box-none' },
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
