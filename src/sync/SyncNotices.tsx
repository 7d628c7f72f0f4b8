import { StyleSheet, View } from 'react-native';

import { Text, readableColors } from '@/components';
import { usePendingClosing } from '@/store/syncOutcomes/selectors';
import { useSurvey } from '@/store/surveys/selectors';
import { useNetworkStatus } from './useNetworkStatus';
import { useTranslation } from '@/i18n';
import { usePhotoProgress } from './photos/photoProgress';
import { describePhotoProgress } from './syncTexts';

export type SyncNoticesProps = {
  surveyId: string;
  /** Only surveys obtained by code talk to the survey server. */
  hasCode: boolean;
};

/**
 * Lines at the top of a survey's screen: a server that does not answer, a closing not yet
 * confirmed, and how far the photos of the response being sent have gone.
 */
export function SyncNotices({ surveyId, hasCode }: SyncNoticesProps) {
  const status = useNetworkStatus();
  const pendingClosing = usePendingClosing(surveyId);
  const photoProgress = usePhotoProgress();
  const codeHashed = useSurvey(surveyId)?.codeHashed;
  const { t, i18n } = useTranslation();
  const isServerDown = hasCode && status === 'server-unreachable';
  const isSendingPhotos = hasCode && photoProgress !== null && photoProgress.photoCount > 0 && photoProgress.codeHashed === codeHashed;
  if (!isServerDown && !pendingClosing && !isSendingPhotos) return null;
  return (
    <View style={styles.notices}>
      {isSendingPhotos ? (
        <Text style={styles.progress} accessibilityLiveRegion="polite">
          {describePhotoProgress(photoProgress, i18n.language)}
        </Text>
      ) : null}
      {isServerDown ? <Text style={styles.notice}>{t('sync.serverUnreachable')}</Text> : null}
      {pendingClosing ? <Text style={styles.notice}>{t('sync.pendingClosing')}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notices: { marginHorizontal: 16, marginTop: 12, gap: 6 },
  notice: { color: readableColors.errorText, fontSize: 15 },
  progress: { fontSize: 15 },
});
