import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { useTranslation } from '@/i18n';

export type ScreenLoaderProps = {
  loading: boolean;
};

/** While `loading`, a translucent layer over the whole parent that takes every touch meant for what lies under it. */
export function ScreenLoader({ loading }: ScreenLoaderProps) {
  const { t } = useTranslation();
  if (!loading) return null;
  return (
    <View style={styles.layer} pointerEvents="auto" accessibilityRole="progressbar" accessibilityLabel={t('kit.loading')}>
      <ActivityIndicator size="large" color={colors.blue} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.whiteTransparent,
    // Above any elevated card of the owner too, which Android would otherwise draw on top.
    zIndex: 10,
    elevation: 10,
  },
});
