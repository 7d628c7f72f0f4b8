/*
 * Lists the surveys in a table, with a button on each row that closes or reopens its code, and a
 * form below for adding one. `useLoad` holds the rows, and its `reload` is handed to both the
 * buttons and the form. After a change the table therefore shows what the server answers, not a
 * value patched in locally.
 */
import { useEffect, useState } from 'react';

import { consoleApi } from '../api/client';
import type { SurveyRow } from '../api/types';
import { formatCount, formatTime } from '../format';
import { hrefOf } from '../router';
import { useLoad } from '../useLoad';
import { AddSurveyForm } from './AddSurveyForm';

/**
 * Busy and error state live in each row's own toggle, so a wait or failure in one row leaves the
 * other buttons alone.
 */
function CodeToggle({ survey, onChanged }: { survey: SurveyRow; onChanged: () => void }) {
  const [error, setError] = useState<string>();
  const [isBusy, setIsBusy] = useState(false);
  async function toggle() {
    setIsBusy(true);
    setError(undefined);
    try {
      // Sends the opposite of the state this row was rendered with: `isCodeClosed` false sends
      // true. The label changes only when the reload brings a new `survey`.
      await consoleApi.setCodeClosed(survey.id, !survey.isCodeClosed);
      onChanged();
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setIsBusy(false);
    }
  }
  const action = survey.isCodeClosed ? 'Reopen code' : 'Close code';
  return (
    <>
      <button type="button" className="quiet" onClick={toggle} disabled={isBusy} aria-label={`${action} of ${survey.title}`}>
        {action}
      </button>
      {error && <span className="error"> {error}</span>}
    </>
  );
}

export function SurveysScreen() {
  // The key is fixed, so later loads come from `reload` alone. If a reload fails, the earlier rows
  // stay and the error shows above them; if the first load fails, there is no table at all.
  const surveys = useLoad(() => consoleApi.surveys(), 'surveys');
  useEffect(() => {
    document.title = 'Surveys · Kestrova console';
  }, []);

  return (
    <>
      <h1>Surveys</h1>
      {surveys.error && <p role="alert" className="error">{surveys.error}</p>}
      {surveys.data && surveys.data.length === 0 && <p>No surveys yet. Add one below.</p>}
      {surveys.data && surveys.data.length > 0 && (
        <div className="table-scroll">
          <table className="surveys">
            <thead>
              <tr>
                <th scope="col">Title</th>
                <th scope="col">Code</th>
                <th scope="col" className="number">Results</th>
                <th scope="col">Last upload</th>
                <th scope="col">
                  <span className="visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {surveys.data.map((survey) => (
                <tr key={survey.id}>
                  <td>
                    <a href={hrefOf({ screen: 'results', surveyId: survey.id })}>{survey.title}</a>
                  </td>
                  <td data-label="Code">{survey.isCodeClosed ? 'Closed' : 'Open'}</td>
                  <td data-label="Results" className="number">
                    {formatCount(survey.resultCount)}
                  </td>
                  <td data-label="Last upload">{survey.lastUploadAt === null ? 'None yet' : formatTime(survey.lastUploadAt)}</td>
                  <td>
                    <CodeToggle survey={survey} onChanged={surveys.reload} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <AddSurveyForm onAdded={surveys.reload} />
    </>
  );
}
