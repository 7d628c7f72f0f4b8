import type { PeriodCount, QuestionSummary } from '../../console/src/api/summaryTypes';
import { EACH, valueAt } from '../resultsExport/surveyQuestions';
import { barsOf, bucketOf, compareBuckets, lowerEdgeOf, parseBucket, type Bucket } from './numberBuckets';
import type { SummaryQuestion } from './questionKinds';

// Past about two months, days are too many bars to read: months instead.
const MAX_DAYS = 62;

const isAnswered = (value: unknown) => value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);
const sameValue = (a: unknown, b: unknown) => a === b || (a !== null && b !== null && String(a) === String(b));

/**
 * What a summary counts, as named counters: every result adds to some of them and a change of a
 * result takes its old counts away and adds its new ones, so that counts kept in the database
 * (per survey) stay those of a count from the start. A counter is the question's key and a
 * bucket: `answered`, a choice's place, `other`, `yes`, `no`, a number's bucket (`numberBuckets.ts`),
 * how many numbers are not whole, their sum, a day or month.
 */
export type Counts = Map<string, number>;

const SEPARATOR = '\u001f';
const counterOf = (key: string, bucket: string) => `${key}${SEPARATOR}${bucket}`;
const TOTAL = counterOf('', 'total');
const SUM = 'sum';

/**
 * Whether a counter is a sum of numbers (not a count): kept apart from the counts of each result,
 * since results rarely share it while they often share all their counts.
 */
export const isSumCounter = (counter: string) => counter.endsWith(`${SEPARATOR}${SUM}`);

/** One number answered, by its question's key and its place among a dynamic panel's entries. */
export type NumberEntry = { key: string; entry: number; bucket: string; value: number };

const DATE_START = /^(\d{4}-\d{2})(-\d{2})?/;

/**
 * Counts answers into counters named once per question (not once per answer): a summary
 * counted on demand adds the answers of tens of thousands of results. Each number answered is
 * also given to `numbers`, for the exact values within a bucket.
 */
export function answerCounter(questions: SummaryQuestion[]): (into: Counts, answers: Record<string, unknown>, numbers?: NumberEntry[]) => void {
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
      bucket: name('bucket:'),
      fraction: name('fraction'),
      sum: name(SUM),
      notNumber: name('not_number'),
      day: name('day:'),
      notDate: name('not_date'),
    };
  });
  return (into, answers, numbers) => {
    const add = (counter: string, amount = 1) => into.set(counter, (into.get(counter) ?? 0) + amount);
    add(TOTAL);
    for (const names of named) {
      const { question } = names;
      // Inside a dynamic panel a question has one value per entry: each entry counts
      // (the export's own reading of a path: `EACH` stands for every entry of a dynamic panel).
      const raw = valueAt(answers, question.path);
      const entries = names.isEachEntry && Array.isArray(raw) ? raw.filter(isAnswered) : isAnswered(raw) ? [raw] : [];
      if (entries.length === 0) continue;
      add(names.answered);
      for (const [entry, value] of entries.entries()) {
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
            if (!Number.isFinite(number)) {
              add(names.notNumber);
              break;
            }
            const bucket = bucketOf(number);
            add(names.bucket + bucket);
            if (!Number.isInteger(number)) add(names.fraction);
            add(names.sum, number);
            numbers?.push({ key: question.key, entry, bucket, value: number });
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

/** The numbers' buckets that hold some, in order. */
function numberBucketsOf(buckets: Map<string, number>): CountedBucket[] {
  const found: CountedBucket[] = [];
  for (const [counter, count] of buckets) if (counter.startsWith('bucket:') && count > 0) found.push({ name: counter.slice('bucket:'.length), bucket: parseBucket(counter.slice('bucket:'.length)), count });
  return found.sort((a, b) => compareBuckets(a.bucket, b.bucket));
}

/** The places in the sorted numbers that the summary shows: the least, the greatest and the middle one or two. */
function placesOf(total: number): { min: number; max: number; middle: number[] } {
  const half = Math.floor(total / 2);
  return { min: 0, max: total - 1, middle: total % 2 === 1 ? [half] : [half - 1, half] };
}

/** The bucket a place in the sorted numbers falls in, and the place within it. */
function bucketAt(buckets: CountedBucket[], place: number): CountedBucket & { offset: number } {
  let before = 0;
  for (const counted of buckets) {
    if (place < before + counted.count) return { ...counted, offset: place - before };
    before += counted.count;
  }
  throw new Error(`no number at place ${place}`);
}

/** The numbers of some buckets of some questions, each bucket's sorted: what a summary reads to be exact. */
export type ExactNumbers = Map<string, Map<string, number[]>>;

type CountedBucket = { name: string; bucket: Bucket; count: number };
/** Each number question's buckets that hold numbers, in order, and those whose numbers the summary reads, by question key. */
export type NumberPlan = Map<string, { buckets: CountedBucket[]; toRead: string[] }>;

/**
 * What a summary of these counts needs of each number question: its buckets in order, and those
 * of the least, the greatest and the middle numbers to read (a few hundred numbers at most in all
 * but crowded buckets). Made once for both.
 */
export function numberPlanOf(questions: SummaryQuestion[], counts: Counts): NumberPlan {
  const plan: NumberPlan = new Map();
  for (const question of questions) {
    if (question.kind !== 'number') continue;
    const buckets = numberBucketsOf(bucketsOfQuestion(counts, question.key));
    const total = buckets.reduce((sum, { count }) => sum + count, 0);
    const { min, max, middle } = placesOf(total);
    // A lower edge's own bucket holds that number alone: nothing to read.
    const toRead = total === 0 ? [] : [min, max, ...middle].map((place) => bucketAt(buckets, place)).filter(({ bucket }) => !bucket.isEdge);
    plan.set(question.key, { buckets, toRead: [...new Set(toRead.map(({ name }) => name))] });
  }
  return plan;
}

/** The buckets to read, by question key. */
export const bucketsToRead = (plan: NumberPlan) => new Map([...plan].filter(([, { toRead }]) => toRead.length > 0).map(([key, { toRead }]) => [key, toRead]));

/** Whether the numbers read are as many as the counts say each bucket holds (else they are of another moment). */
export function isExactFor(counts: Counts, exact: ExactNumbers): boolean {
  for (const [key, buckets] of exact) for (const [name, values] of buckets) if ((counts.get(counterOf(key, `bucket:${name}`)) ?? 0) !== values.length) return false;
  return true;
}

function bucketsOfQuestion(counts: Counts, key: string): Map<string, number> {
  const prefix = counterOf(key, '');
  const found = new Map<string, number>();
  for (const [counter, count] of counts) if (counter.startsWith(prefix)) found.set(counter.slice(prefix.length), count);
  return found;
}

function numberSummary(buckets: Map<string, number>, counted: CountedBucket[], exact: Map<string, number[]> | undefined) {
  const total = counted.reduce((sum, { count }) => sum + count, 0);
  if (total === 0) return { bins: [], min: null, max: null, mean: null, median: null };
  const valueAt = (place: number) => {
    const { name, bucket, offset } = bucketAt(counted, place);
    if (bucket.isEdge) return lowerEdgeOf(bucket);
    const values = exact?.get(name) ?? [];
    // Read at another moment than the counts (a change in between): the nearest number read, or the bucket's edge.
    return values.length === 0 ? lowerEdgeOf(bucket) : values[Math.min(offset, values.length - 1)];
  };
  const { min, max, middle } = placesOf(total);
  const [least, greatest] = [valueAt(min), valueAt(max)];
  const median = middle.map(valueAt).reduce((sum, value) => sum + value, 0) / middle.length;
  return {
    bins: barsOf(counted.map(({ bucket, count }) => [bucket, count]), least, greatest, (buckets.get('fraction') ?? 0) === 0),
    min: least,
    max: greatest,
    mean: (buckets.get(SUM) ?? 0) / total,
    median,
  };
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

/**
 * Every question's summary, in the definition's order, from the counts of the results it covers
 * and the numbers of the buckets its plan (`numberPlanOf`) reads.
 */
export function summariesOf(
  questions: SummaryQuestion[],
  counts: Counts,
  exact: ExactNumbers = new Map(),
  plan: NumberPlan = numberPlanOf(questions, counts),
): { total: number; questions: QuestionSummary[] } {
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
          return { ...base, kind: 'number', ...numberSummary(buckets, plan.get(question.key)?.buckets ?? [], exact.get(question.key)), notNumbers: count('not_number') };
        case 'date':
          return { ...base, kind: 'date', ...dateSummary(buckets), notDates: count('not_date') };
        default:
          return { ...base, kind: 'answered' };
      }
    }),
  };
}
