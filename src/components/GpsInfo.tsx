import { StyleSheet, View } from 'react-native';

import { useTranslation } from '@/i18n';
import type { GpsLocation } from '@/store/types';
import { colors } from './colors';
import { LocationIcon } from './icons';
import { Text } from './Text';

export type GpsInfoProps = {
  gpsLocation?: GpsLocation | null;
};

// String() gives the shortest decimal that reads back as the same number. An exact 0 shows as
// nothing, like a missing value.
const coordinateText = (value: number | null | undefined) => (value == null || value === 0 ? '' : String(value));

/** The latitude and, under it, the longitude of a position. */
export function GpsInfo({ gpsLocation }: GpsInfoProps) {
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
