/*
 * Draws a notice whose button asks the persistor to take over, and swaps that button for a spinner
 * while the request runs. One boolean drives the swap: a press sets it, and either outcome of the
 * promise clears it. The component does not hide itself on success; it shows the button again
 * until its parent stops rendering it.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { colors } from '@/components/colors';
import { Logo } from '@/components/Logo';
import { readableColors } from '@/components/readableColors';
import { Text } from '@/components/Text';
import type { Persistor } from '@/store/store';
import { useTranslation } from '@/i18n';

export type OpenElsewhereNoticeProps = {
  /**
   * Narrowed to the one method used, so a test can pass a plain object with just `takeOver`.
   */
  persistor: Pick<Persistor, 'takeOver'>;
};

/** Shown instead of the app while another tab writes; its button makes this tab the one that writes. */
export function OpenElsewhereNotice({ persistor }: OpenElsewhereNoticeProps) {
  const [isTakingOver, setIsTakingOver] = useState(false);
  const { t } = useTranslation();

  const takeOver = () => {
    // Set before the call, so the next render has no button left to start a second takeover while
    // the first is pending.
    setIsTakingOver(true);
    persistor.takeOver().then(
      () => setIsTakingOver(false),
      (error: unknown) => {
        // The failure goes only to the console; on screen, the returning button is the sign that
        // the worker can try again.
        console.error('Failed to take over from the other tab: ', error);
        setIsTakingOver(false);
      },
    );
  };

  return (
    <View style={styles.screen}>
      <Logo />
      <View style={styles.body} accessibilityRole="alert">
        <Text style={styles.title}>{t('app.openElsewhereTitle')}</Text>
        <Text style={styles.message}>{t('app.openElsewhereMessage')}</Text>
        {isTakingOver ? (
          <ActivityIndicator color={colors.blue} style={styles.progress} accessibilityLabel={t('app.takingOver')} />
        ) : (
          <Button
            title={t('app.takeOver')}
            color={readableColors.accentFill}
            onPress={takeOver}
            containerStyle={styles.button}
            textStyle={styles.buttonText}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, gap: 16 },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  message: { fontSize: 16, textAlign: 'center' },
  button: { alignSelf: 'center', paddingHorizontal: 24 },
  buttonText: { fontSize: 20 },
  progress: { height: 48 },
});
