/*
 * Shows a response's review state and past changes, and lets an editor set a new state with a
 * comment. The form keeps its own draft; on submit the comment rule is checked, the change is
 * sent, and the caller is told through onChanged so that it can supply the new state and history
 * as props. Nothing shown as the current state comes from the draft.
 */
import { useState, type FormEvent } from 'react';

import { reviewApi } from '../../api/reviewClient';
import { REVIEW_STATES, STATES_NEEDING_COMMENT, type ReviewChange, type ReviewState } from '../../api/reviewTypes';
import { useConsoleText } from '../../format';
import { RoleNotice, useHasRole } from '../../session';

/** The response's review state with its comment, a form to change it, and every change so far. */
export function ReviewPanel(props: {
  surveyId: string;
  resultId: string;
  /**
   * The state in force now, shown at the top; the history below is drawn from its own list, in the
   * order given.
   */
  review: ReviewChange;
  history: ReviewChange[];
  onChanged: () => void;
}) {
  const { t, formatTime } = useConsoleText();
  // A response still in its received state starts with approved chosen, and any other with its
  // present state. This is the starting value only: later props don't move the choice.
  const [state, setState] = useState<ReviewState>(props.review.state === 'received' ? 'approved' : props.review.state);
  const [comment, setComment] = useState('');
  const [error, setError] = useState<string>();
  const [isSaving, setIsSaving] = useState(false);
  const isEditor = useHasRole('editor');
  // Used for the current state, the options and the history, so that a state reads the same in all
  // three.
  const label = (each: ReviewState) => t(`review.states.${each}`);

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    setError(undefined);
    // Checked before sending, and a comment of nothing but spaces counts as empty. For other
    // states the comment may stay empty.
    if (STATES_NEEDING_COMMENT.includes(state) && comment.trim() === '') {
      setError(t('server.commentNeeded'));
      return;
    }
    setIsSaving(true);
    try {
      // The comment goes out as typed; the trimming above serves the check alone.
      await reviewApi.setState(props.surveyId, props.resultId, state, comment);
      // Emptied after a success so that the text isn't sent again with the next change; after a
      // failure it stays for another try.
      setComment('');
      props.onChanged();
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setIsSaving(false);
    }
  };

  return (
    <section aria-labelledby="review-heading" className="card">
      <h2 id="review-heading">{t('review.heading')}</h2>
      <p>
        {t('review.stateLabel')} <strong className="review-state">{label(props.review.state)}</strong>
        {props.review.comment !== '' && (
          <>
            {' — “'}
            <span dir="auto">{props.review.comment}</span>
            {'”'}
          </>
        )}
      </p>
      <RoleNotice needed="editor" />
      {isEditor && (
      <form className="stack" onSubmit={onSubmit} aria-label={t('review.changeLabel')}>
        <label>
          {t('review.newState')}
          <select value={state} onChange={(event) => setState(event.target.value as ReviewState)}>
            {REVIEW_STATES.map((each) => (
              <option key={each} value={each}>
                {label(each)}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t('review.comment')}
          <textarea value={comment} onChange={(event) => setComment(event.target.value)} rows={2} maxLength={2000} dir="auto" />
        </label>
        {error && (
          <p role="alert" className="error">
            {error}
          </p>
        )}
        <button type="submit" disabled={isSaving}>
          {t('review.submit')}
        </button>
      </form>
      )}
      <h3>{t('review.history')}</h3>
      {props.history.length === 0 ? (
        <p>{t('review.notReviewed')}</p>
      ) : (
        <ol className="history">
          {props.history.map((change, index) => (
            <li key={index}>
              {t('review.changeBy', { state: label(change.state), who: change.changedBy ?? t('review.byUpload'), time: formatTime(change.changedAt) })}
              {change.comment !== '' && (
                <>
                  {': “'}
                  <span dir="auto">{change.comment}</span>
                  {'”'}
                </>
              )}
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
