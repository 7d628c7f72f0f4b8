import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useReturnFocusOnHide } from '@/platform/dialogFocus';
import { useEscapeKey } from '@/platform/escapeKey';
import { pressAlertButton, subscribeToAlerts, type QueuedAlert } from './alertQueue';
import type { AlertButton } from './types';

export type { AlertButton, AlertButtonStyle, ShowAlert } from './types';
export { setDefaultAlertButtonText, showAlert } from './showAlert';

// Kept here rather than taken from the interface kit's palette: the platform's own alert has its
// own colours. These are the palette's blue and red darkened until the buttons' 16-unit words
// read at the contrast small text needs (4.5:1 on white): the blue is the one the form page uses.
const TEXT_COLOR = '#404040';
const ACCENT = '#2666EF';
const DESTRUCTIVE = '#C0392B';

/** Draws the oldest waiting alert as an in-app dialog, as the platform's alert would. */
export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly QueuedAlert[]>([]);
  useEffect(() => subscribeToAlerts(setAlerts), []);

  const alert = alerts[0];
  const cancelButton = alert?.buttons.find((button) => button.style === 'cancel');
  // Escape does what the device's back key does: the cancel button's action, or only closing.
  const close = () => {
    if (alert) pressAlertButton(alert.id, cancelButton);
  };
  useEscapeKey(alert !== undefined, close);
  // Once the last alert is answered, focus goes back to the control that asked.
  useReturnFocusOnHide(alert !== undefined);
  if (!alert) return null;

  // The modal is the dialog, named by the alert's title (or its message where the title is
  // empty); the card inside is the alert that screen readers announce.
  const name = { 'aria-label': alert.title || alert.message } as object;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={close} {...name}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button: AlertButton, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                onPress={() => pressAlertButton(alert.id, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFF',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 18, fontWeight: '600', color: TEXT_COLOR, textAlign: 'center' },
  message: { fontSize: 15, color: TEXT_COLOR, textAlign: 'center', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, color: ACCENT, fontWeight: '500' },
  cancelText: { fontWeight: '400' },
  destructiveText: { color: DESTRUCTIVE, fontWeight: '600' },
});
