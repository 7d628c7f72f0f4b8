// The Summary page's counts as the query builder sees them, kept up to date in the transaction of
// every change of a result (an upload, a correction, a review change), so that the page reads
// counts instead of counting every result again. They are derived state: rebuilt from the
// results when missing (a database from before them, a restored backup), never backed up.

export type SummaryStatesTable = {
  survey_id: string;
  /** Moves on with every change of the survey's results; taken under the row's lock, so in commit order. */
  version: number;
  /** 1 once the counts hold every result; until then changes only move the version on. */
  is_built: number;
  /** The version at which the counts were (re)built from the results: memory kept from before is thrown away. */
  built_version: number;
};

/** One counter of a survey's summary for the results of one review state and completion. */
export type SummaryCountsTable = {
  survey_id: string;
  review_state: string;
  /** `yes`, `no` or `unknown` (the app did not say), as the table's filter names them. */
  completion: string;
  /** The question's key and the bucket (see `summary/answerTally.ts`). */
  counter: string;
  count: number;
  /** A sum counter's sum (its `count` is 0): numbers need not be whole. */
  amount: number;
  /** The survey's version when the count last changed: a reader that has the rest reads only these. */
  changed_version: number;
};

/** What each result adds to its survey's counts now, to take away when it changes. */
export type SummaryCountedTable = {
  result_id: string;
  survey_id: string;
  review_state: string;
  completion: string;
  /** The counters and how much, as a JSON object, but for the sums. */
  counts: string;
  /** The sums of its numbers, by counter, as a JSON object (null: it answered no number). */
  sums: string | null;
  /** The survey's version when the result was last counted: a summary kept per text filter reads only these again. */
  changed_version: number;
};

/** A number a result answered, by its bucket: the summary reads a bucket's numbers to be exact. */
export type SummaryNumbersTable = {
  result_id: string;
  survey_id: string;
  question_key: string;
  /** Its place among a dynamic panel's entries (0 elsewhere). */
  entry: number;
  review_state: string;
  completion: string;
  /** Its bucket, as its counter names it (see `summary/numberBuckets.ts`). */
  bucket: string;
  value: number;
};

export type SummaryTables = {
  summary_numbers: SummaryNumbersTable;
  summary_states: SummaryStatesTable;
  summary_counts: SummaryCountsTable;
  summary_counted: SummaryCountedTable;
};
