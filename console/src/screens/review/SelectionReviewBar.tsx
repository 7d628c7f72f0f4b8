import { useState, type FormEvent } from 'react';

import { reviewApi } from '../../api/reviewClient';
import { REVIEW_STATE_LABELS, REVIEW_STATES, STATES_NEEDING_COMMENT, type ReviewState } from '../../api/reviewTypes';
import { formatCount } from '../../format';

/** Sets one review state, with one comment, on the rows chosen in the results table. */
export function SelectionReviewBar(props: { surveyId: string; selected: string[]; onChanged: () => void }) {
  const [state, setState] = useState<ReviewState>('approved');
  const [comment, setComment] = useState('');
  const [message, setMessage] = useState<{ text: string; isError: boolean }>();

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (STATES_NEEDING_COMMENT.includes(state) && comment.trim() === '') {
      setMessage({ text: 'Say in the comment why the responses are sent back.', isError: true });
      return;
    }
    try {
      const { changed } = await reviewApi.setStateOfSelection(props.surveyId, props.selected, state, comment);
      setMessage({ text: `${REVIEW_STATE_LABELS[state]}: ${formatCount(changed)} responses.`, isError: false });
      setComment('');
      props.onChanged();
    } catch (failure) {
      setMessage({ text: (failure as Error).message, isError: true });
    }
  };

  return (
    <form className="selection-bar" onSubmit={onSubmit} aria-label="Review the selected responses">
      <span>{formatCount(props.selected.length)} selected</span>
      <label>
        Review state for the selected
        <select value={state} onChange={(event) => setState(event.target.value as ReviewState)}>
          {REVIEW_STATES.map((each) => (
            <option key={each} value={each}>
              {REVIEW_STATE_LABELS[each]}
            </option>
          ))}
        </select>
      </label>
      <label>
        Comment for the selected
        <input type="text" value={comment} onChange={(event) => setComment(event.target.value)} maxLength={2000} />
      </label>
      <button type="submit" disabled={props.selected.length === 0}>
        Apply to selected
      </button>
      {message && (
        <p role={message.isError ? 'alert' : 'status'} className={message.isError ? 'error' : undefined}>
          {message.text}
        </p>
      )}
    </form>
  );
}
