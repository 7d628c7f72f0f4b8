import { useCallback, useLayoutEffect, useMemo } from 'react';
import { useStore } from 'react-redux';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useNavigation } from '@/app/navigation';
import type { RootStackParamList } from '@/app/routes';
import { Button, ScreenLoader, Text, colors } from '@/components';
import type { RootState } from '@/store/store';
import { selectSurvey } from '@/store/surveys/selectors';
import { useCloseSurvey } from '@/responses/closing/useCloseSurvey';
import { SyncButton } from '@/sync/SyncButton';
import { SyncMessage } from '@/sync/SyncMessage';
import { SyncNotices } from '@/sync/SyncNotices';
import { useSyncByHand } from '@/sync/useSyncByHand';
import { AddResponseButton } from './AddResponseButton';
import { ResponseSurveyTitle } from './ResponseSurveyTitle';
import { useListedSurvey } from './listSelectors';
import { usePreparedFormPage } from '@/surveys/survey/usePreparedFormPage';
import { ResponsesList } from './ResponsesList';
import { useTranslation } from '@/i18n';

export type ResponsesScreenProps = NativeStackScreenProps<RootStackParamList, 'Responses'>;

/** One survey's responses: list them, start a new one, close the survey. */
export function ResponsesScreen({ route, navigation }: ResponsesScreenProps) {
  const { surveyId } = route.params;
  // Not the whole record: a response saved or sent redraws its own card, not this screen.
  const survey = useListedSurvey(surveyId);
  const store = useStore<RootState>();
  const navigateTo = useNavigation();
  const { askToClose, inProgress } = useCloseSurvey(surveyId);
  const { syncNow, message, dismissMessage } = useSyncByHand(surveyId);
  const { t } = useTranslation();
  // The worker's first form (a new response, or one shown again) finds its page loaded.
  usePreparedFormPage();

  const surveyName = survey?.name;
  const hasCode = Boolean(survey?.codeHashed);
  // Set again only when what the header shows changes, not on every change of the survey: the
  // press syncs the survey as the store holds it at the press.
  useLayoutEffect(() => {
    navigation.setOptions({
      // Without a survey name the stack's own back button stays.
      headerLeft: surveyName ? () => <ResponseSurveyTitle title={surveyName} /> : undefined,
      // Only surveys obtained by code take part in synchronisation.
      headerRight: hasCode ? () => <SyncButton onPress={() => void syncNow()} /> : undefined,
    });
  }, [navigation, surveyName, hasCode, syncNow]);

  // The renderer gets the survey as it stands at the press.
  const addResponse = useCallback(() => {
    const current = selectSurvey(store.getState(), surveyId);
    if (current) navigateTo.survey(current);
  }, [store, surveyId, navigateTo]);
  const isClosed = survey?.closed ?? true;
  const header = useMemo(
    () => (
      <>
        {/* What a survey without a code does with its responses, where others have a sync button. */}
        {hasCode ? null : <Text style={styles.keptOnDevice}>{t('responses.keptOnDevice')}</Text>}
        <SyncNotices surveyId={surveyId} hasCode={hasCode} />
      </>
    ),
    [surveyId, hasCode, t],
  );
  const footer = useMemo(
    () =>
      isClosed ? null : (
        <View style={styles.buttonsArea}>
          <AddResponseButton onPress={addResponse} />
          {/* Closing tells the server, which only a survey with a code can. */}
          {hasCode ? (
            <Button
              title={t('responses.closeSurvey')}
              color={colors.green}
              onPress={askToClose}
              containerStyle={styles.closeButton}
              textStyle={styles.closeText}
            />
          ) : null}
        </View>
      ),
    [isClosed, hasCode, addResponse, askToClose, t],
  );

  if (!survey) return null;

  return (
    <View style={styles.screen}>
      <ResponsesList survey={survey} header={header} footer={footer} />
      <SyncMessage message={message} onDismiss={dismissMessage} />
      <ScreenLoader loading={inProgress} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  buttonsArea: { flexGrow: 1, justifyContent: 'flex-end', padding: 16, gap: 16 },
  closeButton: { alignSelf: 'flex-end', paddingHorizontal: 14, paddingVertical: 6 },
  // Black rather than the kit's white: white words on the palette's green do not reach a readable
  // contrast at any size (2.5:1), black ones do (8:1).
  closeText: { fontSize: 20, textAlign: 'center', color: colors.black },
  keptOnDevice: { marginHorizontal: 16, marginTop: 12, fontSize: 15, color: colors.text },
});
