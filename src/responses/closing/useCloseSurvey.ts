import { useStore } from 'react-redux';

import { showAlert } from '@/platform/alert';
import { useAppDispatch } from '@/store/hooks';
import type { RootState } from '@/store/store';
import { useCompleteSurvey } from '@/store/surveys/hooks';
import { closingConfirmed, closingPending } from '@/store/syncOutcomes/slice';
import type { ClosingOutcome } from './sendClosing';
import { useUpdateCode } from './useUpdateCode';
import { t } from '@/i18n';

/**
 * The closing flow: confirm, tell the server, close on the device. The closing is remembered
 * before it is sent and forgotten only once the server has taken it, so a request that fails (or
 * an app that stops before the answer) leaves it for the next sync run to send again.
 */
export function useCloseSurvey(surveyId: string) {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const completeSurvey = useCompleteSurvey();
  const { updateCode, inProgress } = useUpdateCode();

  const proceed = async () => {
    // The confirmation may stay open a while: look the survey up as it stands now.
    const survey = store.getState().surveys.surveys.find((stored) => stored.id === surveyId);
    if (!survey) return;
    const onOutcome = (outcome: ClosingOutcome) => {
      if (outcome.isAccepted) {
        dispatch(closingConfirmed(survey.id));
        return;
      }
      showAlert(t('closing.failed'));
      console.error('Error while updating the code:', outcome.error);
    };
    if (survey.codeHashed) {
      dispatch(closingPending({ surveyId: survey.id, closing: { codeHashed: survey.codeHashed, at: Date.now() } }));
    }
    try {
      await updateCode(survey.codeHashed, true, onOutcome);
    } catch (error) {
      showAlert(t('closing.failed'));
      console.error('Error while updating the code:', error);
      return;
    }
    completeSurvey(survey.id);
  };

  const askToClose = () => {
    showAlert(t('closing.title'), t('closing.message'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.proceed'), style: 'destructive', onPress: () => void proceed() },
    ]);
  };

  return { askToClose, inProgress };
}
