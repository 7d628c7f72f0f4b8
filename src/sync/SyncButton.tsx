import { Animated, Pressable, StyleSheet } from 'react-native';

import { NoSignalIcon, SyncIcon, colors, useSyncIconAnimatedStyle } from '@/components';
import { useAppSelector } from '@/store/hooks';
import { useNetworkStatus, type NetworkStatus } from './useNetworkStatus';

export type SyncButtonProps = {
  onPress: () => void;
};

export const SYNC_BUTTON_LABEL = 'Sync responses';

// The accessible name says why the button takes no presses.
const DISABLED_BECAUSE: Record<Exclude<NetworkStatus, 'online'>, string> = {
  'no-network': 'no connection',
  'server-unreachable': 'survey server not reachable',
  checking: 'checking the connection',
};

/**
 * The header's sync control. It takes no presses while a sync runs or the survey server cannot be
 * reached, and its icon turns while any upload runs, offline or not. Without a network it shows
 * the no-signal icon; with a network but no answer from the survey server, a red sync icon.
 */
export function SyncButton({ onPress }: SyncButtonProps) {
  const isSyncing = useAppSelector((state) => state.settings.syncingResponseId !== null);
  const status = useNetworkStatus();
  const spin = useSyncIconAnimatedStyle();
  const isOnline = status === 'online';
  const isDisabled = isSyncing || !isOnline;
  const label = isOnline
    ? isSyncing
      ? `${SYNC_BUTTON_LABEL}: sync in progress`
      : SYNC_BUTTON_LABEL
    : `${SYNC_BUTTON_LABEL}: ${DISABLED_BECAUSE[status]}`;

  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled, busy: isSyncing }}
      hitSlop={8}
      style={styles.button}
    >
      <Animated.View style={spin}>
        {status === 'no-network' || status === 'checking' ? (
          <NoSignalIcon width={28} height={28} color={colors.error} testID="no-signal-icon" />
        ) : (
          <SyncIcon
            width={24}
            height={24}
            color={status === 'server-unreachable' ? colors.error : isDisabled ? colors.gray : colors.text}
            testID={status === 'server-unreachable' ? 'server-unreachable-icon' : 'sync-icon'}
          />
        )}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 4 },
});
