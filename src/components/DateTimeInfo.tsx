import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { ClockIcon } from './icons';
import { Text } from './Text';

export type DateTimeInfoProps = {
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
};

/** The date and, under it, the time of a moment, in the device locale's default forms. */
export function DateTimeInfo({ timestamp }: DateTimeInfoProps) {
  const date = new Date(timestamp);
  return (
    <View style={styles.row}>
      <ClockIcon width={24} height={24} color={colors.text} />
      <View style={styles.lines}>
        <Text>{date.toLocaleDateString()}</Text>
        <Text>{date.toLocaleTimeString()}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { marginStart: 8 },
});
