/*
 * Draws a round button with only an icon and leaves what a press does to its caller.
 */
import { Pressable, StyleSheet } from 'react-native';

import { PlusIcon, colors } from '@/components';
import { useTranslation } from '@/i18n';

export type AddResponseButtonProps = {
  onPress: () => void;
};

/** The round button that starts a new response. */
export function AddResponseButton({ onPress }: AddResponseButtonProps) {
  // With no visible text, the translated label is what screen readers announce.
  const { t } = useTranslation();
  return (
    <Pressable onPress={onPress} style={styles.circle} accessibilityRole="button" accessibilityLabel={t('responses.addResponse')}>
      <PlusIcon width={60} height={60} color={colors.white} />
    </Pressable>
  );
}

/**
 * The radius is half of the 70-point side; change them together or the circle is lost.
 */
const styles = StyleSheet.create({
  circle: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: colors.lightblue,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
});
