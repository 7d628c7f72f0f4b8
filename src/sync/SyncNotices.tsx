import { StyleSheet, View } from 'react-native';

import { Text, readableColors } from '@/components';
import { usePendingClosing } from '@/store/syncOutcomes/selectors';
import { useNetworkStatus } from './useNetworkStatus';
import { useTranslation } from '@/i18n';

export type SyncNoticesProps = {
  surveyId: string;
  /** Only surveys obtained by code talk to the survey server. */
  hasCode: boolean;
};

/** Lines at the top of a survey's screen: a server that does not answer, a closing not yet confirmed. */
export function SyncNotices({ surveyId, hasCode }: SyncNoticesProps) {
  const status = useNetworkStatus();
  const pendingClosing = usePendingClosing(surveyId);
  const { t } = useTranslation();
  const isServerDown = hasCode && status === 'server-unreachable';
  if (!isServerDown && !pendingClosing) return null;
  return (
    <View style={styles.notices}>
      {isServerDown ? <Text style={styles.notice}>{t('sync.serverUnreachable')}</Text> : null}
      {pendingClosing ? <Text style={styles.notice}>{t('sync.pendingClosing')}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notices: { marginHorizontal: 16, marginTop: 12, gap: 6 },
  notice: { color: readableColors.errorText, fontSize: 15 },
});
