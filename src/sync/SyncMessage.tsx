/*
 * Draws the given message as a bar over the bottom of its parent, and nothing when the message is
 * null. It keeps no state and no timer: a tap just calls onDismiss, and the bar stays until the
 * owner passes null.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Text, colors } from '@/components';
import { useTranslation } from '@/i18n';

export type SyncMessageProps = {
  message: string | null;
  onDismiss: () => void;
};

/** What a sync by hand did, over the bottom of the screen; it goes by itself, or on a tap. */
export function SyncMessage({ message, onDismiss }: SyncMessageProps) {
  const { t } = useTranslation();
  // Only null hides the bar; an empty string would still draw it, without text.
  if (message === null) return null;
  return (
    <Pressable
      onPress={onDismiss}
      style={styles.message}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityHint={t('sync.tapToDismiss')}
    >
      <Text style={styles.text}>{message}</Text>
    </Pressable>
  );
}

/**
 * Absolute positioning lays the bar over the content instead of pushing it up.
 */
const styles = StyleSheet.create({
  message: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
    backgroundColor: colors.text,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  text: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
