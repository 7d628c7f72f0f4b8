/*
 * Lists the surveys with their code state, result count and last upload, and offers a form to add
 * one. The list is loaded once for the screen and its reload is passed down: a changed code or an
 * added survey calls it, so the rows are drawn from loaded data and not altered in place. Each
 * row's toggle keeps its own error and busy state, so a failure in one row leaves the others
 * usable.
 */
import { useState } from 'react';

import { consoleApi } from '../api/client';
import type { SurveyRow } from '../api/types';
import { useConsoleText } from '../format';
import { usePageTitle } from '../i18n/usePageTitle';
import { hrefOf } from '../router';
import { useLoad } from '../useLoad';
import { AddSurveyForm } from './AddSurveyForm';
import { SidewaysScroll } from './SidewaysScroll';

/**
 * Closes an open code or reopens a closed one. It holds no copy of the code's state but reads it
 * from the row, so the button's text changes once the reloaded list arrives.
 */
function CodeToggle({ survey, onChanged }: { survey: SurveyRow; onChanged: () => void }) {
  const { t } = useConsoleText();
  const [error, setError] = useState<string>();
  const [isBusy, setIsBusy] = useState(false);
  // The button is disabled while the request runs, since a second click would send the same target
  // state again, the row being still the old one.
  async function toggle() {
    setIsBusy(true);
    setError(undefined);
    try {
      // Sends the wanted state rather than a request to flip it: for a row with isCodeClosed false
      // it sends true, whatever has happened on the server since the list was loaded.
      await consoleApi.setCodeClosed(survey.id, !survey.isCodeClosed);
      // Reached when the request has succeeded; on a failure the list is left as it was and the
      // error appears beside the button.
      onChanged();
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setIsBusy(false);
    }
  }
  const action = survey.isCodeClosed ? t('surveys.reopenCode') : t('surveys.closeCode');
  // The visible text is the same in many rows, so the label for screen readers also names the
  // survey.
  const label = survey.isCodeClosed ? t('surveys.reopenCodeOf', { title: survey.title }) : t('surveys.closeCodeOf', { title: survey.title });
  return (
    <>
      <button type="button" className="quiet" onClick={toggle} disabled={isBusy} aria-label={label}>
        {action}
      </button>
      {survey.isCodeClosed && <p className="hint">{t('surveys.closedMeans')}</p>}
      {error && <span className="error"> {error}</span>}
    </>
  );
}

/** The devices on which workers closed the survey: recorded for them, open for everyone else. */
function DeviceClosings({ survey }: { survey: SurveyRow }) {
  const { t, formatTime } = useConsoleText();
  // Without this, a survey closed on no device would show the introducing words with nothing after
  // them.
  if (survey.closedOnDevices.length === 0) return null;
  return (
    <p className="hint">
      {t('surveys.closedOnDevices')}{' '}
      {survey.closedOnDevices
        .map((closing) => t('surveys.closedOnDevice', { worker: closing.workerName ?? t('surveys.sharedCode'), time: formatTime(closing.closedAt) }))
        .join('; ')}
    </p>
  );
}

export function SurveysScreen() {
  const { t, formatCount, formatTime } = useConsoleText();
  // There is a single list without parameters, so a fixed key is enough.
  const surveys = useLoad(() => consoleApi.surveys(), 'surveys');
  usePageTitle(t('surveys.title'));

  return (
    <>
      <h1>{t('surveys.title')}</h1>
      {surveys.error && <p role="alert" className="error">{surveys.error}</p>}
      {surveys.data && surveys.data.length === 0 && <p>{t('surveys.none')}</p>}
      {surveys.data && surveys.data.length > 0 && (
        <SidewaysScroll>
          <table className="surveys">
            <thead>
              <tr>
                <th scope="col">{t('surveys.surveyTitle')}</th>
                <th scope="col">{t('surveys.code')}</th>
                <th scope="col" className="number">
                  {t('surveys.results')}
                </th>
                <th scope="col">{t('surveys.lastUpload')}</th>
                <th scope="col">
                  <span className="visually-hidden">{t('surveys.actions')}</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {surveys.data.map((survey) => (
                <tr key={survey.id}>
                  <td>
                    <a href={hrefOf({ screen: 'results', surveyId: survey.id })} dir="auto">
                      {survey.title}
                    </a>
                  </td>
                  <td data-label={t('surveys.code')}>
                    {survey.isCodeClosed ? t('surveys.codeClosed') : t('surveys.codeOpen')}
                    <DeviceClosings survey={survey} />
                  </td>
                  <td data-label={t('surveys.results')} className="number">
                    {formatCount(survey.resultCount)}
                  </td>
                  <td data-label={t('surveys.lastUpload')}>{survey.lastUploadAt === null ? t('surveys.noUploadYet') : formatTime(survey.lastUploadAt)}</td>
                  <td>
                    <CodeToggle survey={survey} onChanged={surveys.reload} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </SidewaysScroll>
      )}
      <AddSurveyForm onAdded={surveys.reload} />
    </>
  );
}
