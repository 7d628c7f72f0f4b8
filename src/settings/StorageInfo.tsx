import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, colors } from '@/components';
import { useFormatters, useTranslation } from '@/i18n';
import { getStorageRoom, type StorageRoom } from '@/platform/storageRoom';
import { useAppSelector } from '@/store/hooks';
import { savedDataSize } from '@/store/persistence/savedDataSize';
import { formatBytes } from './formatBytes';

/** How much room the saved surveys take and, where the platform says, how much is left. */
export function StorageInfo() {
  const settings = useAppSelector((state) => state.settings);
  const surveys = useAppSelector((state) => state.surveys);
  const savedBytes = useMemo(() => savedDataSize({ settings, surveys }), [settings, surveys]);
  const [room, setRoom] = useState<StorageRoom | null>(null);
  const { t } = useTranslation();
  const { language } = useFormatters();

  // Asked again whenever the saved data changes, e.g. after clearing surveys.
  useEffect(() => {
    let isCurrent = true;
    getStorageRoom().then(
      (found) => {
        if (isCurrent) setRoom(found);
      },
      (error: unknown) => console.warn('Failed to read the storage left: ', error),
    );
    return () => {
      isCurrent = false;
    };
  }, [savedBytes]);

  return (
    <View style={styles.card} accessibilityLabel={t('storage.label')}>
      <View style={styles.row}>
        <Text style={styles.label}>{t('storage.savedData')}</Text>
        <Text style={styles.value}>{formatBytes(savedBytes, language)}</Text>
      </View>
      {room?.availableBytes != null && (
        <View style={styles.row}>
          <Text style={styles.label}>{t('storage.roomLeft')}</Text>
          <Text style={styles.value}>{formatBytes(room.availableBytes, language)}</Text>
        </View>
      )}
      {room?.isPersistent === false && <Text style={styles.warning}>{t('storage.notPersistent')}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.lightgray,
    borderRadius: 16,
    marginHorizontal: 16,
    marginTop: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6 },
  label: { fontSize: 18, flexShrink: 1 },
  value: { fontSize: 18 },
  // In the text colour, which reads on the grey card; the orange bar beside it marks the warning
  // (orange words on that grey do not reach a readable contrast).
  warning: {
    fontSize: 14,
    color: colors.text,
    paddingVertical: 6,
    paddingStart: 8,
    borderStartWidth: 4,
    borderStartColor: colors.orange,
  },
});
