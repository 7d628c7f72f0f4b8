/*
 * Sends a survey's definition file and its code to the server and shows what came back. Everything
 * below the form is drawn from one `Outcome` value, so a refusal and a success can't show
 * together. Submitting replaces that value when the answer arrives, and choosing another file
 * clears it. The parent hears of a success through `onAdded`.
 */
import { useRef, useState, type FormEvent } from 'react';

import { consoleApi } from '../api/client';
import { useConsoleText } from '../format';
import { ltr } from '../i18n/instance';

/**
 * `lines` holds either the server's list of problems or a single message made here, so both kinds
 * of refusal share one alert. `unserved` and `offline` come with a survey that was added: they are
 * shown as warnings beside the success, not as reasons for refusal.
 */
type Outcome =
  | { kind: 'none' }
  | { kind: 'refused'; lines: string[] }
  | { kind: 'added'; id: string; unserved: string[]; offline: string[]; generatedCode?: string };

/** Adds a survey from its JSON definition file and a code, with the checks of add-survey. */
export function AddSurveyForm({ onAdded }: { onAdded: () => void }) {
  const { t } = useConsoleText();
  // A file input can't have its value set by React state, so the chosen file is read, and later
  // cleared, through this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState('');
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'none' });
  const [isBusy, setIsBusy] = useState(false);

  // Without a file it stops before any request. Otherwise it ends in one of three ways: added,
  // refused by the server with its problems, or failed with the error's message.
  async function submit() {
    const file = fileInput.current?.files?.[0];
    if (!file) {
      setOutcome({ kind: 'refused', lines: [t('addSurvey.chooseFile')] });
      return;
    }
    setIsBusy(true);
    try {
      // The file is read inside the `try`, so a file the browser can't read is reported in the
      // same alert as a failed request.
      const answer = await consoleApi.addSurvey({ definition: await file.text(), code });
      if (answer.status === 'added') {
        setOutcome({ kind: 'added', id: answer.id, unserved: answer.unserved, offline: answer.offline, generatedCode: answer.generatedCode });
        setCode('');
        // Emptying the input from code fires no change event, so the `added` outcome just set,
        // with any generated code in it, stays on the screen. A refusal clears neither field, so
        // the organiser can correct one and send again.
        if (fileInput.current) fileInput.current.value = '';
        onAdded();
      } else {
        setOutcome({ kind: 'refused', lines: answer.problems });
      }
    } catch (failure) {
      setOutcome({ kind: 'refused', lines: [(failure as Error).message] });
    } finally {
      // Runs after a failure too; otherwise the submit button would stay disabled.
      setIsBusy(false);
    }
  }

  function onSubmit(event: FormEvent) {
    // Stops the browser's own form submission, which would reload the page and lose the form's
    // state.
    event.preventDefault();
    void submit();
  }

  return (
    <section className="card" aria-labelledby="add-survey-heading">
      <h2 id="add-survey-heading">{t('addSurvey.title')}</h2>
      <form onSubmit={onSubmit} className="stack">
        <label htmlFor="add-survey-file">{t('addSurvey.file')}</label>
        <input id="add-survey-file" type="file" accept="application/json,.json" ref={fileInput} onChange={() => setOutcome({ kind: 'none' })} />
        <label htmlFor="add-survey-code">{t('addSurvey.code')}</label>
        <input
          id="add-survey-code"
          value={code}
          onChange={(event) => setCode(event.target.value)}
          autoComplete="off"
          aria-describedby="add-survey-code-hint"
        />
        <p id="add-survey-code-hint" className="hint">
          {t('addSurvey.codeHint')}
        </p>
        <button type="submit" disabled={isBusy}>
          {t('addSurvey.submit')}
        </button>
      </form>
      {outcome.kind === 'refused' && (
        <div role="alert" className="error">
          <p>{t('addSurvey.refused')}</p>
          <ul>
            {outcome.lines.map((line, index) => (
              <li key={index}>{line}</li>
            ))}
          </ul>
        </div>
      )}
      {outcome.kind === 'added' && (
        <div role="status">
          <p>{t('addSurvey.addedWhole', { id: ltr(outcome.id) })}</p>
          {outcome.generatedCode && (
            <p>
              {t('addSurvey.generatedCode')}{' '}
              <strong className="code" dir="ltr">
                {outcome.generatedCode}
              </strong>{' '}
              {t('addSurvey.generatedCodeShownOnce')}
            </p>
          )}
        </div>
      )}
      {outcome.kind === 'added' && outcome.offline.length > 0 && (
        <div className="warning" aria-labelledby="add-survey-offline">
          <p id="add-survey-offline">{t('addSurvey.offlineIntro')}</p>
          <ul className="paths">
            {outcome.offline.map((line, index) => (
              <li key={index}>{line}</li>
            ))}
          </ul>
        </div>
      )}
      {outcome.kind === 'added' && outcome.unserved.length > 0 && (
        <details className="warning">
          <summary>{t('addSurvey.olderApps')}</summary>
          <p>{t('addSurvey.olderAppsIntro')}</p>
          <ul className="paths">
            {outcome.unserved.map((line, index) => (
              <li key={index}>{line}</li>
            ))}
          </ul>
          <p>{t('addSurvey.olderAppsAdvice')}</p>
        </details>
      )}
    </section>
  );
}
