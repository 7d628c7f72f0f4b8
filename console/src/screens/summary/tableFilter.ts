/*
 * Hands the results table's filter over to the summary through a map in memory, with a default for
 * a survey that has none.
 */
import type { ResultsQuery } from '../../api/types';

export type TableFilter = Pick<ResultsQuery, 'completed' | 'review' | 'filter' | 'filterColumn'>;

const NO_FILTER: TableFilter = { completed: 'all', review: 'all', filter: '', filterColumn: 'respondent' };

// The results table's filter of each survey while the page lives, which the summary follows.
const filters = new Map<string, TableFilter>();

export function rememberTableFilter(surveyId: string, query: TableFilter) {
  // Copies these four fields alone, so anything else in `query` stays out.
  filters.set(surveyId, { completed: query.completed, review: query.review, filter: query.filter, filterColumn: query.filterColumn });
}

export const tableFilterOf = (surveyId: string): TableFilter => filters.get(surveyId) ?? NO_FILTER;

/**
 * A column by itself is no filter, so `filterColumn` is not looked at.
 */
export const isFiltered = (filter: TableFilter) => filter.completed !== 'all' || filter.review !== 'all' || filter.filter !== '';
