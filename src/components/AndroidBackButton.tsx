import { Pressable, StyleSheet } from 'react-native';

import { useNavigation } from '@/app/navigation';
import { colors } from './colors';
import { ChevronLeftIcon } from './icons';
import { Text } from './Text';
import { useTranslation } from '@/i18n';

export type AndroidBackButtonProps = {
  canGoBack?: boolean;
  label?: string;
};

/** The header's back button on Android: a chevron and the back title; goes back one screen. */
export function AndroidBackButton({ canGoBack, label }: AndroidBackButtonProps) {
  const navigateTo = useNavigation();
  // Only an explicit false disables it; an owner that leaves the input out gets a working button.
  const isDisabled = canGoBack === false;
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={navigateTo.back}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={t('kit.goBack')}
      style={styles.row}
    >
      <ChevronLeftIcon width={32} height={32} color={colors.text} />
      {label ? (
        <Text numberOfLines={1} style={styles.label}>
          {label}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  label: { fontSize: 17, flexShrink: 1 },
});
