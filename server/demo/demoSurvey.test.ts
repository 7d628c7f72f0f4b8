/*
 * Checks the demo survey's JSON in two ways. One test parses it, runs it through the details query
 * and expects the same content back; the other inspects the raw JSON for its page count and the
 * element kinds it must contain. The JSON is read once and shared by both tests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { serveDetails } from '../executableSchema';
import { parseSurveyDetails } from '../surveyDetails';
import { findUnservedMembers } from '../unservedMembers';

const demo = JSON.parse(readFileSync(join(__dirname, 'demo-survey.json'), 'utf8'));

/**
 * Drops null members at every depth but keeps nulls that are array items: `{ a: null, b: [null, {
 * c: null }] }` becomes `{ b: [null, {}] }`.
 */
function withoutNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutNulls);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, member]) => member !== null)
        .map(([name, member]) => [name, withoutNulls(member)]),
    );
  }
  return value;
}

describe('the demo survey', () => {
  it('comes back from the details query exactly as written: it uses only members the app selects', async () => {
    const result = await serveDetails(parseSurveyDetails(demo));
    expect(result.errors).toBeUndefined();
    expect(findUnservedMembers(demo, result)).toEqual([]);
    // Only the answer is stripped of nulls, so a member written as null in the demo file would
    // fail here.
    expect(withoutNulls(result.data?.codeBasedSurveyDetails)).toEqual(demo);
  });

  it('is a multi-page form with each kind of element the app must render', () => {
    // Only elements directly on a page are gathered; one nested inside another element would not
    // count below.
    const elements = demo.questions_surveyjs.flatMap((page: { elements: Record<string, unknown>[] }) => page.elements);
    const has = (test: (element: Record<string, unknown>) => boolean) => elements.some(test);
    expect(demo.questions_surveyjs.length).toBeGreaterThanOrEqual(3);
    expect(demo.questions_surveyjs.length).toBeLessThanOrEqual(4);
    // Comparing one object of flags makes a failure show every missing kind together. One element
    // may satisfy several flags, such as a required number field with limits.
    expect({
      text: has((e) => e.type === 'text' && e.inputType === undefined),
      number: has((e) => e.inputType === 'number' && typeof e.min === 'number' && typeof e.max === 'number'),
      radiogroupWithOther: has((e) => e.type === 'radiogroup' && e.hasOther === true),
      checkbox: has((e) => e.type === 'checkbox'),
      rating: has((e) => e.type === 'rating'),
      comment: has((e) => e.type === 'comment'),
      matrix: has((e) => e.type === 'matrix' && Array.isArray(e.columns) && Array.isArray(e.rows)),
      markdownHtml: has((e) => e.type === 'html' && /\*\*|^#/m.test(String(e.html))),
      required: has((e) => e.isRequired === true),
      visibleIf: has((e) => typeof e.visibleIf === 'string'),
    }).toEqual({
      text: true, number: true, radiogroupWithOther: true, checkbox: true, rating: true, comment: true,
      matrix: true, markdownHtml: true, required: true, visibleIf: true,
    });
  });
});
