import { Animated, Pressable, StyleSheet } from 'react-native';

import { NoSignalIcon, SyncIcon, colors, useSyncIconAnimatedStyle } from '@/components';
import { useSyncingResponseId } from '@/store/settings/hooks';
import { useIsOnline } from './useIsOnline';

export type SyncButtonProps = {
  onPress: () => void;
};

/**
 * The header's sync control. It takes no presses while a sync runs or the device is offline, and
 * its icon turns while any upload runs, offline or not.
 */
export function SyncButton({ onPress }: SyncButtonProps) {
  const { syncingResponseId } = useSyncingResponseId();
  const isOnline = useIsOnline();
  const spin = useSyncIconAnimatedStyle();
  const isDisabled = syncingResponseId !== null || !isOnline;

  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel="Sync responses"
      accessibilityState={{ disabled: isDisabled }}
      hitSlop={8}
      style={styles.button}
    >
      <Animated.View style={spin}>
        {isOnline ? (
          <SyncIcon
            width={24}
            height={24}
            color={isDisabled ? colors.gray : colors.text}
            testID="sync-icon"
          />
        ) : (
          <NoSignalIcon width={28} height={28} color={colors.error} testID="no-signal-icon" />
        )}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 4 },
});
