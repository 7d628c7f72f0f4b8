import type { NumberBin, PeriodCount, QuestionSummary } from '../../console/src/api/summaryTypes';
import { EACH, valueAt } from '../resultsExport/surveyQuestions';
import type { SummaryQuestion } from './questionKinds';

const MAX_BINS = 10;
// Past about two months, days are too many bars to read: months instead.
const MAX_DAYS = 62;

const isAnswered = (value: unknown) => value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);
const sameValue = (a: unknown, b: unknown) => a === b || (a !== null && b !== null && String(a) === String(b));

/**
 * What a summary counts, as named counters: every result adds to some of them and a change of a
 * result takes its old counts away and adds its new ones, so that counts kept in the database
 * (per survey) stay those of a count from the start. A counter is the question's key and a
 * bucket: `answered`, a choice's place, `other`, `yes`, `no`, a number as text, a day or month.
 */
export type Counts = Map<string, number>;

const SEPARATOR = '\u001f';
const counterOf = (key: string, bucket: string) => `${key}${SEPARATOR}${bucket}`;
const TOTAL = counterOf('', 'total');

const DATE_START = /^(\d{4}-\d{2})(-\d{2})?/;

/**
 * Counts answers into counters named once per question (not once per answer): a summary
 * counted on demand adds the answers of tens of thousands of results.
 */
export function answerCounter(questions: SummaryQuestion[]): (into: Counts, answers: Record<string, unknown>) => void {
  const named = questions.map((question) => {
    const name = (bucket: string) => counterOf(question.key, bucket);
    return {
      question,
      isEachEntry: question.path.includes(EACH),
      answered: name('answered'),
      choices: question.kind === 'choices' ? question.choices.map((_, at) => name(`choice:${at}`)) : [],
      other: name('other'),
      yes: name('yes'),
      no: name('no'),
      number: name('number:'),
      notNumber: name('not_number'),
      day: name('day:'),
      notDate: name('not_date'),
    };
  });
  return (into, answers) => {
    const add = (counter: string) => into.set(counter, (into.get(counter) ?? 0) + 1);
    add(TOTAL);
    for (const names of named) {
      const { question } = names;
      // Inside a dynamic panel a question has one value per entry: each entry counts
      // (the export's own reading of a path: `EACH` stands for every entry of a dynamic panel).
      const raw = valueAt(answers, question.path);
      const entries = names.isEachEntry && Array.isArray(raw) ? raw.filter(isAnswered) : isAnswered(raw) ? [raw] : [];
      if (entries.length === 0) continue;
      add(names.answered);
      for (const value of entries) {
        switch (question.kind) {
          case 'choices':
            for (const picked of Array.isArray(value) ? value : [value]) {
              const at = question.choices.findIndex((choice) => sameValue(choice.value, picked));
              add(at === -1 ? names.other : names.choices[at]);
            }
            break;
          case 'yesno':
            if (sameValue(value, question.valueTrue)) add(names.yes);
            else if (sameValue(value, question.valueFalse)) add(names.no);
            break;
          case 'number': {
            const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
            // A number's text reads back as the same number.
            add(Number.isFinite(number) ? names.number + String(number) : names.notNumber);
            break;
          }
          case 'date': {
            const match = typeof value === 'string' ? DATE_START.exec(value) : null;
            add(match ? names.day + (match[2] ? `${match[1]}${match[2]}` : match[1]) : names.notDate);
            break;
          }
          default:
        }
      }
    }
  };
}

/** Adds `counts` into `into`, `times` over (-1 takes them away). */
export function addCounts(into: Counts, counts: Counts, times = 1) {
  for (const [counter, count] of counts) into.set(counter, (into.get(counter) ?? 0) + times * count);
}

/** Equal bins over the numbers' range; whole numbers in a short range get one bin each. */
function binsOf(values: [number, number][], min: number, max: number, total: number): NumberBin[] {
  const isWhole = values.every(([value]) => Number.isInteger(value));
  if (isWhole && max - min < MAX_BINS * 2) {
    const bins: NumberBin[] = [];
    for (let at = min; at <= max; at++) bins.push({ from: at, to: at, count: 0 });
    for (const [value, count] of values) bins[value - min].count += count;
    return bins;
  }
  if (min === max) return [{ from: min, to: max, count: total }];
  const width = (max - min) / MAX_BINS;
  const bins = Array.from({ length: MAX_BINS }, (_, index) => ({ from: min + index * width, to: index === MAX_BINS - 1 ? max : min + (index + 1) * width, count: 0 }));
  for (const [value, count] of values) bins[Math.min(MAX_BINS - 1, Math.floor((value - min) / width))].count += count;
  return bins;
}

/** The value at a place in the sorted numbers, each number there `count` times. */
function nthOf(values: [number, number][], place: number): number {
  let seen = 0;
  for (const [value, count] of values) {
    seen += count;
    if (place < seen) return value;
  }
  return values[values.length - 1][0];
}

function numberSummary(buckets: Map<string, number>) {
  const values: [number, number][] = [];
  for (const [bucket, count] of buckets) if (bucket.startsWith('number:') && count > 0) values.push([Number(bucket.slice('number:'.length)), count]);
  values.sort(([a], [b]) => a - b);
  const total = values.reduce((sum, [, count]) => sum + count, 0);
  if (total === 0) return { bins: [], min: null, max: null, mean: null, median: null };
  const min = values[0][0];
  const max = values[values.length - 1][0];
  const middle = Math.floor(total / 2);
  const median = total % 2 === 1 ? nthOf(values, middle) : (nthOf(values, middle - 1) + nthOf(values, middle)) / 2;
  // Added one by one in order, as a count from the start adds them: the same mean to the last digit.
  let sum = 0;
  for (const [value, count] of values) for (let i = 0; i < count; i++) sum += value;
  return { bins: binsOf(values, min, max, total), min, max, mean: sum / total, median };
}

function dateSummary(buckets: Map<string, number>) {
  const days = [...buckets.entries()].filter(([bucket, count]) => bucket.startsWith('day:') && count > 0).map(([bucket, count]) => [bucket.slice('day:'.length), count] as const);
  days.sort(([a], [b]) => (a < b ? -1 : 1));
  const span = days.length === 0 ? 0 : (Date.parse(days[days.length - 1][0]) - Date.parse(days[0][0])) / 86_400_000;
  const byMonth = span > MAX_DAYS || days.some(([day]) => day.length === 7);
  const periods = new Map<string, number>();
  for (const [day, count] of days) {
    const period = byMonth ? day.slice(0, 7) : day;
    periods.set(period, (periods.get(period) ?? 0) + count);
  }
  const list: PeriodCount[] = [...periods.entries()].map(([period, count]) => ({ period, count }));
  return { unit: byMonth ? ('month' as const) : ('day' as const), periods: list };
}

/** Every question's summary, in the definition's order, from the counts of the results it covers. */
export function summariesOf(questions: SummaryQuestion[], counts: Counts): { total: number; questions: QuestionSummary[] } {
  const byQuestion = new Map<string, Map<string, number>>();
  for (const [counter, count] of counts) {
    const at = counter.indexOf(SEPARATOR);
    const key = counter.slice(0, at);
    let buckets = byQuestion.get(key);
    if (!buckets) byQuestion.set(key, (buckets = new Map()));
    buckets.set(counter.slice(at + 1), count);
  }
  return {
    total: counts.get(TOTAL) ?? 0,
    questions: questions.map((question): QuestionSummary => {
      const buckets = byQuestion.get(question.key) ?? new Map<string, number>();
      const count = (bucket: string) => buckets.get(bucket) ?? 0;
      const base = { key: question.key, title: question.title, answered: count('answered') };
      switch (question.kind) {
        case 'choices': {
          const choices = question.choices.map((choice, at) => ({ value: String(choice.value), label: choice.label, count: count(`choice:${at}`) }));
          return { ...base, kind: 'choices', isMultiple: question.isMultiple, choices, other: count('other') };
        }
        case 'yesno':
          return { ...base, kind: 'yesno', yes: count('yes'), no: count('no') };
        case 'number':
          return { ...base, kind: 'number', ...numberSummary(buckets), notNumbers: count('not_number') };
        case 'date':
          return { ...base, kind: 'date', ...dateSummary(buckets), notDates: count('not_date') };
        default:
          return { ...base, kind: 'answered' };
      }
    }),
  };
}
