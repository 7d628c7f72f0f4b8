import { useEffect, useState, type FormEvent } from 'react';

import { consoleApi } from '../api/client';
import type { QuestionColumn, ResultsQuery, SortKey } from '../api/types';
import { formatCompleted, formatCount, formatPosition, formatTime } from '../format';
import { hrefOf, navigate } from '../router';
import { useLoad } from '../useLoad';
import { SurveyNav } from './SurveyNav';

const PAGE_SIZES = [25, 50, 100, 200];
const FIRST_QUERY: ResultsQuery = {
  offset: 0,
  limit: 50,
  sort: 'uploaded',
  direction: 'desc',
  completed: 'all',
  filter: '',
  filterColumn: 'respondent',
};

type Head = { key: SortKey; title: string; isNumber?: boolean; isSortable: boolean; isQuestion?: boolean };

function headsOf(columns: QuestionColumn[]): Head[] {
  return [
    { key: 'respondent', title: 'Respondent', isSortable: true },
    { key: 'uploaded', title: 'Uploaded', isSortable: true },
    { key: 'completed', title: 'Completed', isSortable: true },
    { key: 'q:', title: 'GPS', isSortable: false },
    { key: 'photos', title: 'Photos', isNumber: true, isSortable: true },
    { key: 'notes', title: 'Notes', isNumber: true, isSortable: true },
    // The last column, the answers the definition has no question for, has no key to sort by.
    ...columns.map((column): Head => ({ key: `q:${column.key}`, title: column.title, isSortable: column.key !== '', isQuestion: true })),
  ];
}

export function ResultsScreen({ surveyId }: { surveyId: string }) {
  const survey = useLoad(() => consoleApi.survey(surveyId), surveyId);
  const [query, setQuery] = useState<ResultsQuery>(FIRST_QUERY);
  const [filterText, setFilterText] = useState('');
  const [filterColumn, setFilterColumn] = useState('respondent');
  const page = useLoad(() => consoleApi.results(surveyId, query), `${surveyId} ${JSON.stringify(query)}`);

  useEffect(() => {
    if (survey.data) document.title = `${survey.data.title} · Results · Kestrova console`;
  }, [survey.data]);

  const heads = headsOf(survey.data?.columns ?? []);
  const onSort = (key: SortKey) =>
    setQuery((current) => ({
      ...current,
      offset: 0,
      sort: key,
      direction: current.sort === key && current.direction === 'asc' ? 'desc' : current.sort === key ? 'asc' : key === 'uploaded' ? 'desc' : 'asc',
    }));
  const onFilter = (event: FormEvent) => {
    event.preventDefault();
    setQuery((current) => ({ ...current, offset: 0, filter: filterText.trim(), filterColumn }));
  };
  const total = page.data?.total ?? 0;
  const first = total === 0 ? 0 : query.offset + 1;
  const last = Math.min(total, query.offset + query.limit);

  return (
    <>
      <SurveyNav surveyId={surveyId} current="results" />
      <h1>{survey.data?.title ?? 'Results'}</h1>
      {survey.error && <p role="alert" className="error">{survey.error}</p>}
      <form className="filters" onSubmit={onFilter} aria-label="Filter results">
        <label>
          Search in
          <select value={filterColumn} onChange={(event) => setFilterColumn(event.target.value)}>
            <option value="respondent">Respondent</option>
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
          Text
          <input type="search" value={filterText} onChange={(event) => setFilterText(event.target.value)} />
        </label>
        <button type="submit">Filter</button>
        <label>
          Completed
          <select
            value={query.completed}
            onChange={(event) => setQuery((current) => ({ ...current, offset: 0, completed: event.target.value as ResultsQuery['completed'] }))}
          >
            <option value="all">All</option>
            <option value="yes">Completed</option>
            <option value="no">Not completed</option>
            <option value="unknown">Not said</option>
          </select>
        </label>
        <label>
          Rows per page
          <select value={query.limit} onChange={(event) => setQuery((current) => ({ ...current, offset: 0, limit: Number(event.target.value) }))}>
            {PAGE_SIZES.map((size) => (
              <option key={size} value={size}>
                {size}
              </option>
            ))}
          </select>
        </label>
      </form>
      {page.error && <p role="alert" className="error">{page.error}</p>}
      <p role="status" className="count">
        {page.isLoading ? 'Loading results…' : total === 0 ? 'No results.' : `Results ${formatCount(first)}–${formatCount(last)} of ${formatCount(total)}`}
      </p>
      <div className="table-scroll">
        <table className="results">
          <thead>
            <tr>
              {heads.map((head) => (
                <th
                  key={head.key}
                  scope="col"
                  className={head.isNumber ? 'number' : head.isQuestion ? 'question' : undefined}
                  aria-sort={query.sort === head.key ? (query.direction === 'asc' ? 'ascending' : 'descending') : undefined}
                >
                  {head.isSortable ? (
                    <button type="button" className="sort" onClick={() => onSort(head.key)}>
                      <span className={head.isQuestion ? 'clamped' : undefined} title={head.isQuestion ? head.title : undefined}>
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
                <td>
                  <a href={hrefOf({ screen: 'response', surveyId, resultId: row.id })} onClick={(event) => event.stopPropagation()}>
                    {row.respondentId}
                  </a>
                </td>
                <td>{formatTime(row.uploadedAt)}</td>
                <td>{formatCompleted(row.isCompleted)}</td>
                <td>{formatPosition(row.lat, row.lon)}</td>
                <td className="number">{row.photoCount}</td>
                <td className="number">{row.noteCount}</td>
                {row.answers.map((answer, index) => (
                  <td key={index} className="answer">
                    {answer}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="pager">
        <button type="button" disabled={query.offset === 0} onClick={() => setQuery((current) => ({ ...current, offset: Math.max(0, current.offset - current.limit) }))}>
          Previous page
        </button>
        <button type="button" disabled={last >= total} onClick={() => setQuery((current) => ({ ...current, offset: current.offset + current.limit }))}>
          Next page
        </button>
      </div>
    </>
  );
}
