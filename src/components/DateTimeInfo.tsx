import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { ClockIcon } from './icons';
import { Text } from './Text';
import { useFormatters } from '@/i18n';

export type DateTimeInfoProps = {
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
};

/** The date and, under it, the time of a moment, in the app language's forms. */
export function DateTimeInfo({ timestamp }: DateTimeInfoProps) {
  const { formatDateTime } = useFormatters();
  return (
    <View style={styles.row}>
      <ClockIcon width={24} height={24} color={colors.text} />
      <View style={styles.lines}>
        <Text>{formatDateTime(timestamp, 'date')}</Text>
        <Text>{formatDateTime(timestamp, 'time')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { marginStart: 8 },
});
