// The survey's "Summary" page in the console's JSON API: one summary per question of the
// definition, in its order, counted on the server over the rows the results table's filter keeps.

export type ChoiceCount = { value: string; label: string; count: number };
export type NumberBin = { from: number; to: number; count: number };
export type PeriodCount = { period: string; count: number };

type Base = { key: string; title: string; answered: number };

export type QuestionSummary =
  /** Single or multiple choice (and ratings): counts per choice, in the definition's order; `other` for values it lacks. */
  | (Base & { kind: 'choices'; isMultiple: boolean; choices: ChoiceCount[]; other: number })
  | (Base & { kind: 'yesno'; yes: number; no: number })
  /** Numbers: a histogram, with the answers that were not numbers counted apart. */
  | (Base & { kind: 'number'; bins: NumberBin[]; min: number | null; max: number | null; mean: number | null; median: number | null; notNumbers: number })
  /** Dates: answers per day, or per month over a longer span. */
  | (Base & { kind: 'date'; unit: 'day' | 'month'; periods: PeriodCount[]; notDates: number })
  /** Free answers and the rest: how many answered. */
  | (Base & { kind: 'answered' });

/** GET surveys/ID/summary with the results table's filter (completed, review, filter, filterColumn). */
export type SurveySummary = { total: number; questions: QuestionSummary[] };
