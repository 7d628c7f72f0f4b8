import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/components/colors';
import { readableColors } from '@/components/readableColors';
import { Text } from '@/components/Text';
import { showAlert } from '@/platform/alert';
import { appUpdates as defaultAppUpdates, type AppUpdates } from '@/platform/appUpdates';
import type { Persistor } from '@/store/store';
import { useTranslation } from '@/i18n';


export type UpdatePromptProps = {
  persistor: Pick<Persistor, 'flush'>;
  appUpdates?: AppUpdates;
};

/**
 * Tells the worker that a new version waits, and lets it in only when asked: the pending
 * changes are stored first, then the app reloads on the new version.
 */
export function UpdatePrompt({ persistor, appUpdates = defaultAppUpdates }: UpdatePromptProps) {
  const isReady = useSyncExternalStore(appUpdates.subscribe, appUpdates.isUpdateReady, appUpdates.isUpdateReady);
  const [isUpdating, setIsUpdating] = useState(false);
  // Put off until the next start, so that the bar never sits over a form being filled in.
  const [isPutOff, setIsPutOff] = useState(false);
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();

  useEffect(() => {
    appUpdates.start();
  }, [appUpdates]);

  const onUpdate = useCallback(async () => {
    setIsUpdating(true);
    try {
      await persistor.flush();
      appUpdates.applyUpdate();
    } catch {
      // The writer has already told the worker and keeps retrying; leaving now would drop what it holds.
      setIsUpdating(false);
      showAlert(t('saving.saveFailedTitle'), t('app.updateNotSavedMessage'), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.proceed'), style: 'destructive', onPress: () => appUpdates.applyUpdate() },
      ]);
    }
  }, [appUpdates, persistor, t]);

  if (!isReady || isPutOff) return null;
  return (
    <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]} accessibilityLiveRegion="polite">
      <Text style={styles.message}>{t('app.updateReady')}</Text>
      <Pressable accessibilityRole="button" disabled={isUpdating} onPress={() => setIsPutOff(true)} style={styles.later}>
        <Text style={styles.buttonText}>{t('app.later')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        disabled={isUpdating}
        onPress={onUpdate}
        style={[styles.button, isUpdating && styles.buttonBusy]}
      >
        <Text style={styles.buttonText}>{isUpdating ? t('app.updating') : t('app.update')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingTop: 12,
    paddingHorizontal: 16,
    backgroundColor: colors.text,
  },
  message: { flex: 1, color: colors.white, fontSize: 16 },
  button: { borderRadius: 8, paddingVertical: 8, paddingHorizontal: 16, backgroundColor: readableColors.accentFill },
  buttonBusy: { opacity: 0.6 },
  later: { paddingVertical: 8, paddingHorizontal: 8 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
