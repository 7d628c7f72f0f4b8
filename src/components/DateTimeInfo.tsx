import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { ClockIcon } from './icons';
import { Text } from './Text';
import { useFormatters } from '@/i18n';

export type DateTimeInfoProps = {
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
};

/**
 * Ends a line of text that stands beside others inside one control: the text of the control then
 * reads as separate words ("Response 1 Riverside 24/12/2026"), not run together
 * ("Response 1Riverside24/12/2026"), for tools that read a control's words from its text, as
 * voice control and accessibility checkers do. A line's end is where a space hangs unseen.
 */
export const LINE_END = ' ';

/** The two lines `DateTimeInfo` shows, for a control that names what it shows. */
export function useDateTimeLines(): (timestamp: number) => [date: string, time: string] {
  const { formatDateTime } = useFormatters();
  return (timestamp) => [formatDateTime(timestamp, 'date'), formatDateTime(timestamp, 'time')];
}

/** The date and, under it, the time of a moment, in the app language's forms. */
export function DateTimeInfo({ timestamp }: DateTimeInfoProps) {
  const [dateLine, timeLine] = useDateTimeLines()(timestamp);
  return (
    <View style={styles.row}>
      <ClockIcon width={24} height={24} color={colors.text} />
      <View style={styles.lines}>
        <Text>
          {dateLine}
          {LINE_END}
        </Text>
        <Text>
          {timeLine}
          {LINE_END}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { marginStart: 8 },
});
