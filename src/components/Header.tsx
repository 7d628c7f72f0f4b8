/*
 * Lays out a title and an icon button at opposite ends of a row, leaving the press to the owner.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { MoreIcon } from './icons/marks';
import { Text } from './Text';
import { useTranslation } from '@/i18n';

export type HeaderProps = {
  screenTitle: string;
  /**
   * Without it the button is still drawn, but a press does nothing.
   */
  onButtonPress?: () => void;
};

/** A screen's title row, with the more-button that leads to the settings at its end. */
export function Header({ screenTitle, onButtonPress }: HeaderProps) {
  const { t } = useTranslation();
  // The `hitSlop` of 8 on each side widens the 35 × 35 icon's touch area to 51 × 51.
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {screenTitle}
      </Text>
      <Pressable onPress={onButtonPress} accessibilityRole="button" accessibilityLabel={t('kit.openSettings')} hitSlop={8}>
        <MoreIcon width={35} height={35} color={colors.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  title: { fontSize: 32 },
});
