import { useRef, useState, type FormEvent } from 'react';

import { consoleApi } from '../api/client';

type Outcome =
  | { kind: 'none' }
  | { kind: 'refused'; lines: string[] }
  | { kind: 'added'; id: string; unserved: string[]; offline: string[]; generatedCode?: string };

/** Adds a survey from its JSON definition file and a code, with the checks of add-survey. */
export function AddSurveyForm({ onAdded }: { onAdded: () => void }) {
  const fileInput = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState('');
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'none' });
  const [isBusy, setIsBusy] = useState(false);

  async function submit() {
    const file = fileInput.current?.files?.[0];
    if (!file) {
      setOutcome({ kind: 'refused', lines: ['Choose the survey\'s JSON definition file.'] });
      return;
    }
    setIsBusy(true);
    try {
      const answer = await consoleApi.addSurvey({ definition: await file.text(), code });
      if (answer.status === 'added') {
        setOutcome({ kind: 'added', id: answer.id, unserved: answer.unserved, offline: answer.offline, generatedCode: answer.generatedCode });
        setCode('');
        if (fileInput.current) fileInput.current.value = '';
        onAdded();
      } else {
        setOutcome({ kind: 'refused', lines: answer.problems });
      }
    } catch (failure) {
      setOutcome({ kind: 'refused', lines: [(failure as Error).message] });
    } finally {
      setIsBusy(false);
    }
  }

  function onSubmit(event: FormEvent) {
    event.preventDefault();
    void submit();
  }

  return (
    <section className="card" aria-labelledby="add-survey-heading">
      <h2 id="add-survey-heading">Add a survey</h2>
      <form onSubmit={onSubmit} className="stack">
        <label htmlFor="add-survey-file">Definition file (JSON)</label>
        <input id="add-survey-file" type="file" accept="application/json,.json" ref={fileInput} onChange={() => setOutcome({ kind: 'none' })} />
        <label htmlFor="add-survey-code">Survey code</label>
        <input
          id="add-survey-code"
          value={code}
          onChange={(event) => setCode(event.target.value)}
          autoComplete="off"
          aria-describedby="add-survey-code-hint"
        />
        <p id="add-survey-code-hint" className="hint">
          Leave it empty to get a strong code made for you.
        </p>
        <button type="submit" disabled={isBusy}>
          Add survey
        </button>
      </form>
      {outcome.kind === 'refused' && (
        <div role="alert" className="error">
          <p>The survey was not added:</p>
          <ul>
            {outcome.lines.map((line, index) => (
              <li key={index}>{line}</li>
            ))}
          </ul>
        </div>
      )}
      {outcome.kind === 'added' && (
        <div role="status">
          <p>Added the survey {outcome.id}. Devices that get it by its code receive its whole definition.</p>
          {outcome.generatedCode && (
            <p>
              Survey code: <strong className="code">{outcome.generatedCode}</strong> (shown only now: the server keeps its hash alone)
            </p>
          )}
        </div>
      )}
      {outcome.kind === 'added' && outcome.offline.length > 0 && (
        <div className="warning" aria-labelledby="add-survey-offline">
          <p id="add-survey-offline">These members of the survey need the network on the device, or the app cannot run them:</p>
          <ul className="paths">
            {outcome.offline.map((line, index) => (
              <li key={index}>{line}</li>
            ))}
          </ul>
        </div>
      )}
      {outcome.kind === 'added' && outcome.unserved.length > 0 && (
        <details className="warning">
          <summary>What devices on an older app miss ({outcome.unserved.length} members)</summary>
          <p>An app that does not ask for the whole definition gets only the survey query&apos;s members, and not these:</p>
          <ul className="paths">
            {outcome.unserved.map((line, index) => (
              <li key={index}>{line}</li>
            ))}
          </ul>
          <p>A survey file carries all of it to any app.</p>
        </details>
      )}
    </section>
  );
}
