import { StyleSheet, View } from 'react-native';

import type { GpsLocation } from '@/store/types';
import { colors } from './colors';
import { LocationIcon } from './icons';
import { Text } from './Text';
import { ltr, useTranslation } from '@/i18n';

export type GpsInfoProps = {
  gpsLocation?: GpsLocation | null;
};

// String() gives the shortest decimal that reads back as the same number. An exact 0 shows as
// nothing, like a missing value.
// Kept left to right in a right-to-left language, so that a minus sign stays before its digits.
const coordinateText = (value: number | null | undefined) => (value == null || value === 0 ? '' : ltr(String(value)));

/** The latitude and, under it, the longitude of a position. */
export function GpsInfo({ gpsLocation }: GpsInfoProps) {
  // Drawn again when the language changes, and with it the direction.
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <View accessibilityRole="image" accessibilityLabel={t('components.position')}>
        <LocationIcon width={24} height={24} color={colors.text} />
      </View>
      <View style={styles.lines}>
        <Text>{coordinateText(gpsLocation?.latitude)}</Text>
        <Text>{coordinateText(gpsLocation?.longitude)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { marginStart: 8 },
});
