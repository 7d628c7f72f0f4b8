import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { ClockIcon } from './icons';
import { Text } from './Text';

export type DateTimeInfoProps = {
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
};

/** The two lines `DateTimeInfo` shows, for a control that names what it shows. */
export function dateTimeLines(timestamp: number): [date: string, time: string] {
  const date = new Date(timestamp);
  return [date.toLocaleDateString(), date.toLocaleTimeString()];
}

/** The date and, under it, the time of a moment, in the device locale's default forms. */
export function DateTimeInfo({ timestamp }: DateTimeInfoProps) {
  const [dateLine, timeLine] = dateTimeLines(timestamp);
  return (
    <View style={styles.row}>
      <ClockIcon width={24} height={24} color={colors.text} />
      <View style={styles.lines}>
        <Text>{dateLine}</Text>
        <Text>{timeLine}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { marginStart: 8 },
});
