import { Animated, Pressable, StyleSheet } from 'react-native';

import { NoSignalIcon, SyncIcon, colors, useSyncIconAnimatedStyle } from '@/components';
import { useAppSelector } from '@/store/hooks';
import { useNetworkStatus, type NetworkStatus } from './useNetworkStatus';
import { useTranslation } from '@/i18n';

export type SyncButtonProps = {
  onPress: () => void;
};

// The accessible name says why the button takes no presses.
const DISABLED_BECAUSE = {
  'no-network': 'sync.buttonNoNetwork',
  'server-unreachable': 'sync.buttonServerUnreachable',
  checking: 'sync.buttonChecking',
} as const satisfies Record<Exclude<NetworkStatus, 'online'>, string>;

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
  const { t } = useTranslation();
  const label = isOnline ? (isSyncing ? t('sync.buttonSyncing') : t('sync.button')) : t(DISABLED_BECAUSE[status]);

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
