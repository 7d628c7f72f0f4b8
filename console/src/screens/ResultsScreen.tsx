/*
 * Shows a survey's responses a page at a time, with sorting, filters and a selection for changing
 * review states. One query object drives the table: headers, filters, page size and pager each
 * store a new query, the query is part of the load's key, and the returned page is drawn both as
 * table rows and as cards. The survey is loaded separately, and its question columns supply the
 * headings after the fixed ones. The search text and its column stay a draft until the form is
 * submitted, while the other drop-downs act at once. Selected ids live outside the query.
 */
import { useState, type FormEvent } from 'react';
import type { TFunction } from 'i18next';

import { consoleApi } from '../api/client';
import { REVIEW_STATES } from '../api/reviewTypes';
import type { QuestionColumn, ResultsQuery, SortKey } from '../api/types';
import { formatPosition, useConsoleText } from '../format';
import { usePageTitle } from '../i18n/usePageTitle';
import { hrefOf, navigate } from '../router';
import { useLoad } from '../useLoad';
import { ResultCards } from './ResultCards';
import { SelectionReviewBar } from './review/SelectionReviewBar';
import { rememberTableFilter } from './summary/tableFilter';
import { SurveyNav } from './SurveyNav';
import { SidewaysScroll } from './SidewaysScroll';

/**
 * The choices of the rows-per-page list. The limit in FIRST_QUERY has to be one of them, or the
 * list would have no option matching the query it starts with.
 */
const PAGE_SIZES = [25, 50, 100, 200];
/**
 * The newest uploads first, with nothing filtered out. The filter column here and the starting
 * value of the filterColumn state below are the same, so the form and the query agree before the
 * first submit.
 */
const FIRST_QUERY: ResultsQuery = {
  offset: 0,
  limit: 50,
  sort: 'uploaded',
  direction: 'desc',
  completed: 'all',
  review: 'all',
  filter: '',
  filterColumn: 'respondent',
};

/**
 * One column heading, used for the table and handed to the cards. The key is what a click on the
 * heading writes into the query's sort; isQuestion marks the headings taken from the survey's
 * definition, which get clamped text, a tooltip and their own text direction.
 */
type Head = { key: SortKey; title: string; isNumber?: boolean; isSortable: boolean; isQuestion?: boolean };

/**
 * Builds the headings from left to right: eight fixed ones, then one for each question column. A
 * question with the key "age" gets the sort key "q:age", the same form the search column list uses
 * for its values.
 */
function headsOf(columns: QuestionColumn[], t: TFunction<'console'>): Head[] {
  // The order has to match the cells of a table row, which are written by hand in the same
  // sequence and followed by the row's answers. A heading moved or added here needs the same
  // change there, or the titles stand above the wrong values.
  return [
    { key: 'respondent', title: t('results.respondent'), isSortable: true },
    { key: 'worker', title: t('results.worker'), isSortable: true },
    { key: 'uploaded', title: t('results.uploaded'), isSortable: true },
    { key: 'completed', title: t('results.completed'), isSortable: true },
    { key: 'review', title: t('review.column'), isSortable: true },
    { key: 'q:', title: t('results.gps'), isSortable: false },
    { key: 'photos', title: t('results.photos'), isNumber: true, isSortable: true },
    { key: 'notes', title: t('results.notes'), isNumber: true, isSortable: true },
    // The last column, the answers the definition has no question for, has no key to sort by
    // and the console's own title.
    ...columns.map(
      (column): Head => ({
        key: `q:${column.key}`,
        title: column.key === '' ? t('results.otherAnswers') : column.title,
        isSortable: column.key !== '',
        isQuestion: true,
      }),
    ),
  ];
}

export function ResultsScreen({ surveyId }: { surveyId: string }) {
  const { t, formatCount, formatTime } = useConsoleText();
  // Needed for the title and the question columns. It is keyed by the survey alone, so sorting,
  // filtering or paging leaves its key unchanged.
  const survey = useLoad(() => consoleApi.survey(surveyId), surveyId);
  // What the table is showing now. Each change that can alter which rows match, their order or the
  // page size also sets the offset back to 0, because an old offset could lie beyond the end of
  // the new result; the pager's buttons are what move it.
  const [query, setQuery] = useState<ResultsQuery>(FIRST_QUERY);
  // The search text as typed. It is kept apart from the query so that a keystroke doesn't change
  // the load's key; submitting the form copies it over.
  const [filterText, setFilterText] = useState('');
  const [filterColumn, setFilterColumn] = useState('respondent');
  // The query is written out as JSON within the key, so a change to any of its fields gives a
  // different key, while an equal query gives the same one even if it is a new object.
  const page = useLoad(() => consoleApi.results(surveyId, query), `${surveyId} ${JSON.stringify(query)}`);
  // The summary page follows the table's filter.
  rememberTableFilter(surveyId, query);
  // Ids rather than row positions, so a selection still means the same responses after sorting or
  // paging. Changing the query doesn't empty it, so it can hold ids that are not on the page in
  // view.
  const [selected, setSelected] = useState<string[]>([]);
  // Takes the id out if it is there and appends it if not, working from the current list so that
  // two quick clicks both count.
  const toggle = (id: string) => setSelected((current) => (current.includes(id) ? current.filter((each) => each !== id) : [...current, id]));
  // Empty until a page has arrived, which leaves the header's checkbox unticked.
  const pageIds = page.data?.rows.map((row) => row.id) ?? [];
  // The length is checked first because every() is true for an empty list, which would tick the
  // box above a table with no rows. With rows 1 and 2 on the page and 1, 2 and 9 selected it is
  // true; unticking then removes 1 and 2 and keeps 9, and ticking adds the page's ids without
  // duplicates.
  const isPageSelected = pageIds.length > 0 && pageIds.every((id) => selected.includes(id));

  // Passes on no title while the survey has not loaded, since the text needs its name.
  usePageTitle(survey.data && t('results.pageTitle', { title: survey.data.title }));

  // Before the survey has loaded there are just the fixed headings; the question headings join
  // them afterwards.
  const heads = headsOf(survey.data?.columns ?? [], t);
  // A click on the column already sorted by turns its direction round; another column starts
  // ascending, except the upload time, which starts with the newest. From the first query, a click
  // on uploaded gives ascending, then one on worker gives worker ascending, and a second on worker
  // gives descending.
  const onSort = (key: SortKey) =>
    setQuery((current) => ({
      ...current,
      offset: 0,
      sort: key,
      direction: current.sort === key && current.direction === 'asc' ? 'desc' : current.sort === key ? 'asc' : key === 'uploaded' ? 'desc' : 'asc',
    }));
  // Moves the drafted text and column into the query together, so choosing another column has no
  // effect on the rows before the submit.
  const onFilter = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state held here.
    event.preventDefault();
    // Spaces around the text are dropped, so a text of nothing but spaces becomes the empty filter
    // that the first query has.
    setQuery((current) => ({ ...current, offset: 0, filter: filterText.trim(), filterColumn }));
  };
  // Counts all matching rows, not those on the page. It is 0 while there is no data, which also
  // disables the next button, since last is then 0 as well.
  const total = page.data?.total ?? 0;
  // The offset counts from 0 and the reader from 1; an empty result shows no range, so it gets 0
  // instead of 1.
  const first = total === 0 ? 0 : query.offset + 1;
  // Capped at the total for a page that isn't full. With 120 rows, a limit of 50 and an offset of
  // 100, the range reads 101 to 120, and the next button is disabled because last has reached the
  // total.
  const last = Math.min(total, query.offset + query.limit);

  return (
    <>
      <SurveyNav surveyId={surveyId} current="results" />
      <h1 dir={survey.data ? 'auto' : undefined}>{survey.data?.title ?? t('results.title')}</h1>
      {survey.error && <p role="alert" className="error">{survey.error}</p>}
      <form className="filters" onSubmit={onFilter} aria-label={t('results.filterLabel')}>
        <label>
          {t('results.searchIn')}
          <select value={filterColumn} onChange={(event) => setFilterColumn(event.target.value)}>
            <option value="respondent">{t('results.respondent')}</option>
            <option value="worker">{t('results.worker')}</option>
            {survey.data?.columns
              .filter((column) => column.key !== '')
              .map((column) => (
                <option key={column.key} value={`q:${column.key}`}>
                  {column.title}
                </option>
              ))}
          </select>
        </label>
        <label>
          {t('results.text')}
          <input type="search" value={filterText} onChange={(event) => setFilterText(event.target.value)} />
        </label>
        <button type="submit">{t('results.filter')}</button>
        <label>
          {t('results.completed')}
          <select
            value={query.completed}
            onChange={(event) => setQuery((current) => ({ ...current, offset: 0, completed: event.target.value as ResultsQuery['completed'] }))}
          >
            <option value="all">{t('results.all')}</option>
            <option value="yes">{t('results.onlyCompleted')}</option>
            <option value="no">{t('results.notCompleted')}</option>
            <option value="unknown">{t('results.completionNotSaid')}</option>
          </select>
        </label>
        <label>
          {t('review.filterState')}
          <select
            value={query.review}
            onChange={(event) => setQuery((current) => ({ ...current, offset: 0, review: event.target.value as ResultsQuery['review'] }))}
          >
            <option value="all">{t('results.all')}</option>
            {REVIEW_STATES.map((state) => (
              <option key={state} value={state}>
                {t(`review.states.${state}`)}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t('results.rowsPerPage')}
          <select value={query.limit} onChange={(event) => setQuery((current) => ({ ...current, offset: 0, limit: Number(event.target.value) }))}>
            {PAGE_SIZES.map((size) => (
              <option key={size} value={size}>
                {formatCount(size)}
              </option>
            ))}
          </select>
        </label>
      </form>
      {page.error && <p role="alert" className="error">{page.error}</p>}
      {/* Above the skip link's target, so that the next Tab after it is in the table. */}
      <div className="results-table">
        <SelectionReviewBar
          surveyId={surveyId}
          selected={selected}
          onChanged={() => {
            // The change has been made for these ids, so the selection is emptied; otherwise the
            // next change would apply to them again.
            setSelected([]);
            // The rows in view still carry the review states of the earlier load, and the query
            // has not changed, so a new load has to be asked for.
            page.reload();
          }}
        />
      </div>
      {/* The skip link's target: the next Tab reaches the first sort header, or on a phone the sort. */}
      <p role="status" className="count" id="skip-target" tabIndex={-1}>
        {page.isLoading
          ? t('results.loading')
          : total === 0
            ? t('results.none')
            : t('results.range', { first: formatCount(first), last: formatCount(last), total: formatCount(total) })}
      </p>
      {/* A phone shows the cards, a wider screen the table: styles.css hides the other. */}
      <div className="result-cards-block">
        <ResultCards
          surveyId={surveyId}
          rows={page.data?.rows ?? []}
          answerTitles={heads.filter((head) => head.isQuestion).map((head) => head.title)}
          heads={heads}
          query={query}
          onSortChange={(sort, direction) => setQuery((current) => ({ ...current, offset: 0, sort, direction }))}
        />
      </div>
      <SidewaysScroll className="results-table">
        <table className="results">
          <caption className="visually-hidden">{t('results.tableLabel')}</caption>
          <thead>
            <tr>
              <th scope="col" className="select">
                <input
                  type="checkbox"
                  aria-label={t('review.selectPage')}
                  checked={isPageSelected}
                  onChange={() => setSelected((current) => (isPageSelected ? current.filter((id) => !pageIds.includes(id)) : [...new Set([...current, ...pageIds])]))}
                />
              </th>
              {heads.map((head) => (
                <th
                  key={head.key}
                  scope="col"
                  className={head.isNumber ? 'number' : head.isQuestion ? 'question' : undefined}
                  aria-sort={query.sort === head.key ? (query.direction === 'asc' ? 'ascending' : 'descending') : undefined}
                >
                  {head.isSortable ? (
                    <button type="button" className="sort" onClick={() => onSort(head.key)}>
                      <span className={head.isQuestion ? 'clamped' : undefined} title={head.isQuestion ? head.title : undefined} dir={head.isQuestion ? 'auto' : undefined}>
                        {head.title}
                      </span>
                      <span aria-hidden="true">{query.sort === head.key ? (query.direction === 'asc' ? ' ▲' : ' ▼') : ''}</span>
                    </button>
                  ) : (
                    head.title
                  )}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {page.data?.rows.map((row) => (
              <tr key={row.id} className="clickable" onClick={() => navigate({ screen: 'response', surveyId, resultId: row.id })}>
                <td className="select" onClick={(event) => event.stopPropagation()}>
                  <input type="checkbox" aria-label={t('review.selectOne', { respondent: row.respondentId })} checked={selected.includes(row.id)} onChange={() => toggle(row.id)} />
                </td>
                <td>
                  <a href={hrefOf({ screen: 'response', surveyId, resultId: row.id })} onClick={(event) => event.stopPropagation()}>
                    {row.respondentId}
                  </a>
                </td>
                <td>{row.workerName ?? t('results.sharedCode')}</td>
                <td>{formatTime(row.uploadedAt)}</td>
                <td>{row.isCompleted === null ? t('common.notSaid') : row.isCompleted ? t('common.yes') : t('common.no')}</td>
                <td>
                  {t(`review.states.${row.reviewState}`)}
                  {row.isCorrected && <span className="hint"> {t('review.corrected')}</span>}
                </td>
                <td dir="ltr">{formatPosition(row.lat, row.lon)}</td>
                <td className="number">{formatCount(row.photoCount)}</td>
                <td className="number">{formatCount(row.noteCount)}</td>
                {row.answers.map((answer, index) => (
                  // The stored value, where the cell shows a choice by its text, in the tooltip.
                  <td key={index} className="answer" dir="auto" title={row.answerValues[index] || undefined}>
                    {answer}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </SidewaysScroll>
      <div className="pager">
        <button type="button" disabled={query.offset === 0} onClick={() => setQuery((current) => ({ ...current, offset: Math.max(0, current.offset - current.limit) }))}>
          {t('results.previousPage')}
        </button>
        <button type="button" disabled={last >= total} onClick={() => setQuery((current) => ({ ...current, offset: current.offset + current.limit }))}>
          {t('results.nextPage')}
        </button>
      </div>
    </>
  );
}
