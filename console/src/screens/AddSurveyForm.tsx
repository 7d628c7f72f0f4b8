/*
 * Sends a chosen definition file and a code to the server and shows what came of it. The first
 * attempt asks the server to hold back if some members would not be served by code. Such an answer
 * opens a warning whose button sends the form again with permission to go on. The parent hears
 * through onAdded only when the survey was really added.
 */
import { useRef, useState, type FormEvent } from 'react';

import { consoleApi } from '../api/client';

/**
 * One value at a time, so a new outcome always replaces the panel of the last one. `refused` also
 * serves for a missing file and for a failed request, not just for the server's list of problems.
 */
type Outcome =
  | { kind: 'none' }
  | { kind: 'refused'; lines: string[] }
  | { kind: 'unserved'; lines: string[] }
  | { kind: 'added'; id: string; unserved: string[]; generatedCode?: string };

/** Adds a survey from its JSON definition file and a code, with the checks of add-survey. */
export function AddSurveyForm({ onAdded }: { onAdded: () => void }) {
  // The browser owns the value of a file input, and a script may only clear it, so the file is
  // read through a ref while the code is ordinary state.
  const fileInput = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState('');
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'none' });
  const [isBusy, setIsBusy] = useState(false);

  // Reads the file and the code afresh on each call, so "Add anyway" sends what the form holds at
  // that moment. Choosing another file resets the outcome and so removes that button: consent
  // given for one file cannot carry over to the next.
  async function submit(allowUnserved: boolean) {
    const file = fileInput.current?.files?.[0];
    if (!file) {
      setOutcome({ kind: 'refused', lines: ['Choose the survey\'s JSON definition file.'] });
      return;
    }
    setIsBusy(true);
    try {
      const answer = await consoleApi.addSurvey({ definition: await file.text(), code, allowUnserved });
      if (answer.status === 'added') {
        // The outcome keeps its own copy of the generated code, which must stay on the page after
        // the fields are cleared, as it is not shown again.
        setOutcome({ kind: 'added', id: answer.id, unserved: answer.unserved, generatedCode: answer.generatedCode });
        setCode('');
        // Clearing from a script fires no change event, so the input's onChange does not run and
        // wipe the success message just set.
        if (fileInput.current) fileInput.current.value = '';
        onAdded();
      } else if (answer.status === 'unserved') {
        setOutcome({ kind: 'unserved', lines: answer.unserved });
      } else {
        setOutcome({ kind: 'refused', lines: answer.problems });
      }
    } catch (failure) {
      // Catches a file that cannot be read as well as a failed request.
      setOutcome({ kind: 'refused', lines: [(failure as Error).message] });
    } finally {
      setIsBusy(false);
    }
  }

  function onSubmit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void submit(false);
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
      {outcome.kind === 'unserved' && (
        <div role="alert" className="warning">
          <p>Devices that get this survey by its code will not receive these members of its definition:</p>
          <ul className="paths">
            {outcome.lines.map((line, index) => (
              <li key={index}>{line}</li>
            ))}
          </ul>
          <p>Give the survey to the workers as a survey file to keep all of it, or add it anyway.</p>
          <button type="button" onClick={() => void submit(true)} disabled={isBusy}>
            Add anyway
          </button>
        </div>
      )}
      {outcome.kind === 'added' && (
        <div role="status">
          <p>
            Added the survey {outcome.id}
            {outcome.unserved.length > 0 && `, with ${outcome.unserved.length} members that devices will not receive by code`}.
          </p>
          {outcome.generatedCode && (
            <p>
              Survey code: <strong className="code">{outcome.generatedCode}</strong> (shown only now: the server keeps its hash alone)
            </p>
          )}
        </div>
      )}
    </section>
  );
}
