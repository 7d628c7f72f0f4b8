/*
 * A form that sends one state and one comment for all the selected rows in a single request, then
 * reports the outcome below the button. The state, the comment and the last message live here,
 * while the selection belongs to the parent, which hears through `onChanged` once a request has
 * succeeded.
 */
import { useState, type FormEvent } from 'react';

import { reviewApi } from '../../api/reviewClient';
import { REVIEW_STATES, STATES_NEEDING_COMMENT, type ReviewState } from '../../api/reviewTypes';
import { useConsoleText } from '../../format';
import { useHasRole } from '../../session';

/** Sets one review state, with one comment, on the rows chosen in the results table. */
export function SelectionReviewBar(props: { surveyId: string; selected: string[]; onChanged: () => void }) {
  const { t, formatCount } = useConsoleText();
  const [state, setState] = useState<ReviewState>('approved');
  const [comment, setComment] = useState('');
  const [message, setMessage] = useState<{ text: string; isError: boolean }>();
  const isEditor = useHasRole('editor');

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    // A comment of nothing but spaces counts as none, so for such a state the form stops here and
    // sends no request.
    if (STATES_NEEDING_COMMENT.includes(state) && comment.trim() === '') {
      setMessage({ text: t('review.selectionCommentNeeded'), isError: true });
      return;
    }
    try {
      const { changed } = await reviewApi.setStateOfSelection(props.surveyId, props.selected, state, comment);
      // `changed` comes from the answer, so the message does not rest on the number of rows
      // selected.
      setMessage({ text: t('review.applied', { state: t(`review.states.${state}`), number: formatCount(changed) }), isError: false });
      // Reached on success alone: after a failure the typed comment stays for another try. The
      // chosen state is kept either way.
      setComment('');
      props.onChanged();
    } catch (failure) {
      setMessage({ text: (failure as Error).message, isError: true });
    }
  };

  // This return stands below the hooks because React needs the same hooks in the same order on
  // each render.
  if (!isEditor) return null;
  return (
    <form className="selection-bar" onSubmit={onSubmit} aria-label={t('review.selectionLabel')}>
      <span>{t('review.selected', { number: formatCount(props.selected.length) })}</span>
      <label>
        {t('review.stateForSelected')}
        <select value={state} onChange={(event) => setState(event.target.value as ReviewState)}>
          {REVIEW_STATES.map((each) => (
            <option key={each} value={each}>
              {t(`review.states.${each}`)}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t('review.commentForSelected')}
        <input type="text" value={comment} onChange={(event) => setComment(event.target.value)} maxLength={2000} dir="auto" />
      </label>
      <button type="submit" disabled={props.selected.length === 0}>
        {t('review.apply')}
      </button>
      {message && (
        <p role={message.isError ? 'alert' : 'status'} className={message.isError ? 'error' : undefined}>
          {message.text}
        </p>
      )}
    </form>
  );
}
