import { useState, type FormEvent } from 'react';

import { reviewApi } from '../../api/reviewClient';
import { REVIEW_STATE_LABELS, REVIEW_STATES, STATES_NEEDING_COMMENT, type ReviewChange, type ReviewState } from '../../api/reviewTypes';
import { formatTime } from '../../format';

const byWhom = (change: ReviewChange) => change.changedBy ?? 'a new upload of the worker';

/** The response's review state with its comment, a form to change it, and every change so far. */
export function ReviewPanel(props: {
  surveyId: string;
  resultId: string;
  review: ReviewChange;
  history: ReviewChange[];
  onChanged: () => void;
}) {
  const [state, setState] = useState<ReviewState>(props.review.state === 'received' ? 'approved' : props.review.state);
  const [comment, setComment] = useState('');
  const [error, setError] = useState<string>();
  const [isSaving, setIsSaving] = useState(false);

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    setError(undefined);
    if (STATES_NEEDING_COMMENT.includes(state) && comment.trim() === '') {
      setError('Say in the comment why the response is sent back.');
      return;
    }
    setIsSaving(true);
    try {
      await reviewApi.setState(props.surveyId, props.resultId, state, comment);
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
      <h2 id="review-heading">Review</h2>
      <p>
        State: <strong className={`review-state review-${props.review.state}`}>{REVIEW_STATE_LABELS[props.review.state]}</strong>
        {props.review.comment !== '' && <> — “{props.review.comment}”</>}
      </p>
      <form className="stack" onSubmit={onSubmit} aria-label="Change the review state">
        <label>
          New state
          <select value={state} onChange={(event) => setState(event.target.value as ReviewState)}>
            {REVIEW_STATES.map((each) => (
              <option key={each} value={each}>
                {REVIEW_STATE_LABELS[each]}
              </option>
            ))}
          </select>
        </label>
        <label>
          Comment
          <textarea value={comment} onChange={(event) => setComment(event.target.value)} rows={2} maxLength={2000} />
        </label>
        {error && (
          <p role="alert" className="error">
            {error}
          </p>
        )}
        <button type="submit" disabled={isSaving}>
          Set review state
        </button>
      </form>
      <h3>Review history</h3>
      {props.history.length === 0 ? (
        <p>Received on upload; not reviewed yet.</p>
      ) : (
        <ol className="history">
          {props.history.map((change, index) => (
            <li key={index}>
              <strong>{REVIEW_STATE_LABELS[change.state]}</strong> by {byWhom(change)}, {formatTime(change.changedAt)}
              {change.comment !== '' && <>: “{change.comment}”</>}
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
