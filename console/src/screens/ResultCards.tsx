/*
 * Lays out result rows as cards, each with a link to the response, a line of facts and the first
 * few answers that are not empty. It keeps no state: rows, sort and direction come from the
 * caller, and a new choice goes back through onSortChange, so the selects change only when the
 * caller passes a new query.
 */
import type { ResultRow, ResultsQuery, SortKey } from '../api/types';
import { formatPosition, useConsoleText } from '../format';
import { hrefOf } from '../router';

/** How many answers a card shows; the rest are on the response's page. */
const ANSWERS_ON_A_CARD = 3;

/**
 * A column as the sort choice sees it; one that is not sortable is left out of the select.
 */
export type CardHead = { key: SortKey; title: string; isSortable: boolean };

type ResultCardsProps = {
  surveyId: string;
  rows: ResultRow[];
  /** The question columns' titles, in the order of each row's answers. */
  answerTitles: string[];
  heads: CardHead[];
  /**
   * The sort in force. Its sort key should belong to a sortable head, or the select has no option
   * to match it.
   */
  query: ResultsQuery;
  /**
   * Takes the complete sort, so each select passes its own new value together with the other's
   * current one.
   */
  onSortChange: (sort: SortKey, direction: ResultsQuery['direction']) => void;
};

/**
 * The results on a phone: one card per response with its first answers, so that nothing needs a
 * sideways swipe; the sort that the table's headers give is a choice above the cards.
 */
export function ResultCards({ surveyId, rows, answerTitles, heads, query, onSortChange }: ResultCardsProps) {
  const { t, formatTime, formatCount } = useConsoleText();
  const sortable = heads.filter((head) => head.isSortable);
  return (
    <>
      <div className="card-sort">
        <label>
          {t('results.sortBy')}
          <select value={query.sort} onChange={(event) => onSortChange(event.target.value as SortKey, query.direction)}>
            {sortable.map((head) => (
              <option key={head.key} value={head.key}>
                {head.title}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t('results.order')}
          <select value={query.direction} onChange={(event) => onSortChange(query.sort, event.target.value as ResultsQuery['direction'])}>
            <option value="asc">{t('results.ascending')}</option>
            <option value="desc">{t('results.descending')}</option>
          </select>
        </label>
      </div>
      <h2 className="visually-hidden">{t('results.tableLabel')}</h2>
      <ul className="result-cards">
        {rows.map((row) => {
          // Titles are paired with answers by index before the empty answers are dropped;
          // filtering first would shift the titles. Titles A, B, C with answers '', 'Yes', '4'
          // give B: Yes and C: 4. An answer without a title gets an empty one.
          const answered = row.answers.map((answer, index) => ({ title: answerTitles[index] ?? '', answer })).filter((item) => item.answer !== '');
          // Counts only answers that are not empty: five leave 2 for the closing hint, while two
          // give -1, and the hint is left out for zero or less.
          const hidden = answered.length - ANSWERS_ON_A_CARD;
          return (
            <li key={row.id} className="result-card">
              <h3>
                <a href={hrefOf({ screen: 'response', surveyId, resultId: row.id })}>{row.respondentId}</a>
              </h3>
              <p className="hint">
                {row.workerName ?? t('results.sharedCode')} · {formatTime(row.uploadedAt)} · {t('results.completed')}:{' '}
                {row.isCompleted === null ? t('common.notSaid') : row.isCompleted ? t('common.yes') : t('common.no')}
                {` · ${t('review.column')}: ${t(`review.states.${row.reviewState}`)}${row.isCorrected ? ` ${t('review.corrected')}` : ''}`}
                {row.photoCount > 0 && ` · ${t('results.photos')}: ${formatCount(row.photoCount)}`}
                {row.noteCount > 0 && ` · ${t('results.notes')}: ${formatCount(row.noteCount)}`}
              </p>
              {formatPosition(row.lat, row.lon) && (
                <p className="hint">
                  {t('results.gps')}: <span dir="ltr">{formatPosition(row.lat, row.lon)}</span>
                </p>
              )}
              {answered.length > 0 && (
                <dl className="card-answers">
                  {answered.slice(0, ANSWERS_ON_A_CARD).map((item, index) => (
                    <div key={index}>
                      <dt dir="auto">{item.title}</dt>
                      <dd dir="auto">{item.answer}</dd>
                    </div>
                  ))}
                </dl>
              )}
              {hidden > 0 && <p className="hint">{t('results.moreAnswers', { count: hidden })}</p>}
            </li>
          );
        })}
      </ul>
    </>
  );
}
