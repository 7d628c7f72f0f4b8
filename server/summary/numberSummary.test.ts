/*
 * Checks a number question's summary, worked out from bucket counters and the exact values of a
 * few buckets, against figures taken straight from the raw numbers. summaryOf plays both sides: it
 * counts the answers one by one, asks which buckets have to be read, and hands over those buckets'
 * values in order. The table of cases then compares count, extremes, median, mean and bars with a
 * plain sort and recount.
 */
import type { QuestionSummary } from '../../console/src/api/summaryTypes';
import { answerCounter, bucketsToRead, numberPlanOf, summariesOf, type Counts, type ExactNumbers, type NumberEntry } from './answerTally';
import { lowerEdgeOf, parseBucket } from './numberBuckets';
import { summaryQuestions } from './questionKinds';

const QUESTIONS = summaryQuestions([{ name: 'p1', elements: [{ type: 'text', inputType: 'number', name: 'amount' }] }]);

/** The number question's summary of these answers, counted as kept counts are and read as the server reads a bucket's numbers. */
function summaryOf(values: unknown[]) {
  const add = answerCounter(QUESTIONS);
  const counts: Counts = new Map();
  // The counter adds an entry here for each number it counts, with its bucket; this list stands in
  // for the stored numbers that buckets are read from.
  const numbers: NumberEntry[] = [];
  for (const value of values) add(counts, { amount: value }, numbers);
  const exact: ExactNumbers = new Map();
  // The plan needs the finished counts, so this runs after all answers are added.
  for (const [key, names] of bucketsToRead(numberPlanOf(QUESTIONS, counts))) {
    exact.set(key, new Map(names.map((name) => [name, numbers.filter((entry) => entry.bucket === name).map((entry) => entry.value).sort((a, b) => a - b)])));
  }
  return { summary: summariesOf(QUESTIONS, counts, exact).questions[0] as Extract<QuestionSummary, { kind: 'number' }>, counts, numbers };
}

/** A pseudo-random number in [0, 1), the same every run. */
const seeded = (seed: number) => () => ((seed = (seed * 48_271) % 2_147_483_647) - 1) / 2_147_483_646;
/**
 * The seed lives in the closure, so each call moves it on. The product stays below 2^53 and is
 * exact, which keeps the sequence the same on every run.
 */
const random = seeded(7);

const cases: [string, number[]][] = [
  ['negative numbers, some on a bucket’s edge', [-5, -3.2, -1000, -999.5, -0.001, -12, -100, -101, -1.23]],
  ['decimals near a bucket’s edge', [0.1, 0.2, 0.3, 1.23, 1.229, 1.2299999, 0.30000000000000004, 1e-7]],
  ['a single number', [42.5]],
  ['all the same', [7, 7, 7, 7]],
  ['zero among negative and positive numbers', [-1, 0, 0, -0, 1, 2.5]],
  ['whole numbers in a short range, one bar each', [1, 2, 2, 3, 5, 9]],
  ['whole numbers past a thousand', [1990, 2001, 2025, 2025, 1999]],
  ['a huge range', [-1e300, 5e-324, 1e-300, 3, 1e300, Number.MAX_VALUE, -Number.MAX_VALUE]],
  ['the two middle numbers in two buckets', [1.22, 1.229, 1.23, 1.231]],
  ['the middle number on a bucket’s lower edge', [1.2, 1.23, 1.23, 1.24, 5]],
  ['a number unique to each of 10,000 results', Array.from({ length: 10_000 }, () => Math.round(random() * 1e8) / 100 - 2e5)],
];

describe('a number question’s summary from its buckets', () => {
  test.each(cases)('%s: every figure as the numbers themselves give it', (_, values) => {
    // The two extra answers hold no number: the text counts as answered and as not a number, the
    // empty string as neither. Hence one more than values.length below.
    const { summary, counts, numbers } = summaryOf([...values, 'not a number', '']);
    const sorted = [...values].sort((a, b) => a - b);
    const middle = Math.floor(sorted.length / 2);
    expect(summary.answered).toBe(values.length + 1);
    expect(summary.notNumbers).toBe(1);
    expect([summary.min, summary.max]).toEqual([sorted[0], sorted[sorted.length - 1]]);
    // With 1.22, 1.229, 1.23 and 1.231 the middle index is 2, so the median is (1.229 + 1.23) / 2.
    expect(summary.median).toBe(sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2);
    const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
    if (Math.abs(mean) < 1e300) expect(summary.mean).toBeCloseTo(mean, 6);

    // Every number lies in its bucket, [low, low + 1) × 10^unit (the upper edge read as a number
    // is no longer above the smallest numbers there are), or is its lower edge.
    const outside = numbers.filter(({ bucket: name, value }) => {
      const bucket = parseBucket(name);
      // A number on a lower edge has a bucket of its own, so in an ordinary bucket a value equal
      // to the edge is outside too. The upper edge is read from text, as 123e-2 for low 122 and
      // unit -2, so no multiplication rounds it.
      if (bucket.isEdge) return lowerEdgeOf(bucket) !== value;
      return lowerEdgeOf(bucket) >= value || (Math.abs(value) > 1e-300 && value >= Number(`${bucket.low + 1}e${bucket.unit}`));
    });
    expect(outside).toEqual([]);
    // Far fewer counters than numbers when they all differ.
    if (values.length > 1000) expect(counts.size).toBeLessThan(values.length / 4);

    // Each bar counts the numbers in it: [from, to), the last to its end, or the one number it names.
    const { bins } = summary;
    expect(bins.length).toBeLessThanOrEqual(values.every(Number.isInteger) ? 20 : 10);
    for (let at = 1; at < bins.length; at++) expect(bins[at].from).toBeGreaterThan(bins[at - 1].from);
    const isIn = (bin: (typeof bins)[number], value: number, isLast: boolean) =>
      bin.from === bin.to ? value === bin.from : bin.from <= value && (value < bin.to || (isLast && value === bin.to));
    expect(bins.map((bin) => bin.count)).toEqual(bins.map((bin, at) => values.filter((value) => isIn(bin, value, at === bins.length - 1)).length));
    // Together with the recount above, this shows that no number falls between two bars or into
    // both.
    expect(bins.reduce((sum, bin) => sum + bin.count, 0)).toBe(values.length);
  });

  test('whole numbers in a short range get a bar for every number between, and no number has no summary', () => {
    // The 2 was not answered but keeps an empty bar, so the axis has no gap.
    expect(summaryOf([3, 1, 3]).summary.bins).toEqual([
      { from: 1, to: 1, count: 1 },
      { from: 2, to: 2, count: 0 },
      { from: 3, to: 3, count: 2 },
    ]);
    expect(summaryOf(['x', '']).summary).toMatchObject({ bins: [], min: null, max: null, mean: null, median: null, notNumbers: 1 });
  });
});
