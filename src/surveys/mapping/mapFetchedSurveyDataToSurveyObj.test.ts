/*
 * Feeds survey details of many shapes to the mapping and compares the records it returns. Small
 * builders supply valid details and the expected record, and each case changes only the part it is
 * about. The last group sends a very large survey through encryption, the file envelope and the
 * file reader before mapping it.
 */
import { createHash } from 'node:crypto';

import type { Survey } from '@/store/types';

import { parseSurveyFileText } from '@/surveys/files/readSurveyFile';
import { encryptSurvey } from '@/surveys/files/surveyCrypto';
import { surveyFileText } from '@/surveys/files/surveyFileEnvelope';

import { mapFetchedSurveyDataToSurveyObj } from './mapFetchedSurveyDataToSurveyObj';

const API_SECRET = 'test-api-secret';
/**
 * Works out the expected hash separately with Node's own crypto. The secret has to equal the one
 * hashCode uses under test, or the cases with a code fail.
 */
const hashOf = (code: string) => createHash('sha256').update(API_SECRET + code).digest('base64');

const page = { name: 'p1', title: 'One', description: null, elements: [{ type: 'text', name: 'q1' }] };
const baseDetails = {
  _id: 'survey-1',
  title: 'Water',
  start_datetime: '2026-01-01T00:00:00.000Z',
  end_datetime: '2027-01-01T00:00:00.000Z',
  questions_surveyjs: [page],
};
/**
 * A change set to undefined overrides the base value, which is how the cases for missing members
 * are made.
 */
const withDetails = (changes: Record<string, unknown>) => ({
  codeBasedSurveyDetails: { ...baseDetails, ...changes },
});

/**
 * The record expected for details without a code: codeHashed is null and uploaded_survey true, and
 * a case with a code overrides both. The order of the fields counts too, since a test below
 * compares it with the order in the result.
 */
const survey = (changes: Partial<Survey> = {}): Survey => ({
  id: 'survey-1',
  codeHashed: null,
  name: 'Water',
  closed: false,
  responses: [],
  formConfig: { pages: [page] },
  responsesCounter: 0,
  uploaded_survey: true,
  ...changes,
});

/**
 * Only intro meets all the conditions for conversion. The others each miss one: not a record, an
 * empty text, a type in capitals, another type, or html that is a number.
 */
const htmlPage = {
  name: 'p2',
  elements: [
    null,
    { type: 'html', name: 'intro', html: '# Hello\n\n**Bold**' },
    { type: 'html', name: 'empty', html: '' },
    { type: 'HTML', name: 'capitals', html: '# Hello' },
    { type: 'text', name: 'other', html: '# Hello' },
    { type: 'html', name: 'not text', html: 5 },
  ],
};
/**
 * Index 0 stays null and index 1 is the converted intro; slice(2) takes over the remaining four
 * elements as they were.
 */
const convertedHtmlPage = {
  ...htmlPage,
  elements: [
    null,
    { type: 'html', name: 'intro', html: '<h1>Hello</h1>\n<p><strong>Bold</strong></p>\n' },
    ...htmlPage.elements.slice(2),
  ],
};
/**
 * Each of these is either not a record or has no array under elements, so the mapping has to hand
 * it back as it came.
 */
const oddPages = [null, { name: 'none' }, { name: 'null', elements: null }, { name: 'object', elements: {} }, 7];

describe('mapFetchedSurveyDataToSurveyObj', () => {
  // Each row gives the details, the code and the expected record, with null for details that are
  // refused. A code does not make up for a missing _id. The export file record is refused because
  // it carries id and name where the mapping reads _id and title.
  it.each<[string, unknown, string | null | undefined, Survey | null]>([
    ['details without a code', withDetails({}), undefined, survey()],
    ['details with an empty code', withDetails({}), '', survey()],
    ['details with a null code', withDetails({}), null, survey()],
    ['an upper-case code', withDetails({}), 'ABC1', survey({ codeHashed: hashOf('ABC1'), uploaded_survey: false })],
    ['a lower-case code, hashed in upper case', withDetails({}), 'abc1', survey({ codeHashed: hashOf('ABC1'), uploaded_survey: false })],
    ['an empty list of pages', withDetails({ questions_surveyjs: [] }), undefined, survey({ formConfig: { pages: [] } })],
    ['html elements: only exactly "html" with a non-empty text is converted', withDetails({ questions_surveyjs: [htmlPage] }), undefined, survey({ formConfig: { pages: [convertedHtmlPage] } })],
    ['pages without a list of elements, kept unchanged', withDetails({ questions_surveyjs: oddPages }), undefined, survey({ formConfig: { pages: oddPages as Survey['formConfig']['pages'] } })],
    ['a missing _id', withDetails({ _id: undefined }), 'ABC', null],
    ['an empty _id', withDetails({ _id: '' }), undefined, null],
    ['an _id that is not a text', withDetails({ _id: 12 }), undefined, null],
    ['a missing title', withDetails({ title: undefined }), undefined, null],
    ['an empty title', withDetails({ title: '' }), undefined, null],
    ['a title that is not a text', withDetails({ title: { en: 'Water' } }), undefined, null],
    ['missing pages', withDetails({ questions_surveyjs: undefined }), undefined, null],
    ['null pages', withDetails({ questions_surveyjs: null }), undefined, null],
    ['pages that are not a list', withDetails({ questions_surveyjs: { name: 'p1' } }), undefined, null],
    ['null details', { codeBasedSurveyDetails: null }, 'ABC', null],
    ['no details member', {}, undefined, null],
    ['a details record that is not an object', null, undefined, null],
    ['details that are a list', { codeBasedSurveyDetails: [baseDetails] }, undefined, null],
    ['an export file record', { codeBasedSurveyDetails: survey() }, undefined, null],
  ])('%s', async (_name, details, code, expected) => {
    const result = await mapFetchedSurveyDataToSurveyObj(details, code);
    expect(result).toEqual(expected);
    // toEqual does not look at the order of keys, so the order is compared separately.
    if (result) {
      // Export files write the record in this field order.
      expect(Object.keys(result)).toEqual(Object.keys(survey()));
    }
  });

  // Codes arrive pasted from messages, with blanks and line breaks around them.
  it.each([
    ['a trailing blank', 'DEMO2026 ', 'DEMO2026'],
    ['blanks on both sides, lower case', '  demo2026  ', 'DEMO2026'],
    ['a tab and a line break', '\tDemo2026\r\n', 'DEMO2026'],
    ['no-break spaces', '\u00a0DEMO2026\u00a0', 'DEMO2026'],
    ['a blank inside, kept', ' DEMO 2026 ', 'DEMO 2026'],
  ])('a code with %s is hashed trimmed and upper-cased', async (_name, code, hashedAs) => {
    // White space inside a code is part of what is hashed: " DEMO 2026 " loses only its outer
    // blanks.
    const result = await mapFetchedSurveyDataToSurveyObj(withDetails({}), code);
    expect(result).toMatchObject({ codeHashed: hashOf(hashedAs), uploaded_survey: false });
  });

  // Hashing what is left, an empty text, would give the survey a code hash and mark it as not
  // uploaded, so the result must equal the record without a code.
  it.each([' ', '\n\t '])('a code of white space alone (%j) counts as no code', async (code) => {
    expect(await mapFetchedSurveyDataToSurveyObj(withDetails({}), code)).toEqual(survey());
  });

  it('leaves the details it was given untouched and drops the dates', async () => {
    const details = withDetails({ questions_surveyjs: [htmlPage] });
    const before = JSON.stringify(details);
    // Freezing makes a write to the input throw in strict code, and the text taken beforehand
    // shows that the content is the same afterwards.
    const result = await mapFetchedSurveyDataToSurveyObj(deepFreeze(details), 'abc');
    expect(JSON.stringify(details)).toBe(before);
    expect(JSON.stringify(result)).not.toMatch(/start_datetime|end_datetime|2026-01-01/);
  });

  it("keeps the survey's own settings beside its pages, and adds none where it has none", async () => {
    const settings = {
      calculatedValues: [{ name: 'plan', expression: "iif({a} > 1, 'Business', 'Basic')", includeIntoResult: true }],
      completedHtml: '<h3>Your plan: {plan}</h3>',
      showProgressBar: 'top',
      locale: 'de',
    };
    // Neither extra member may reach the settings: pages is on the mapping's list of excluded
    // names, because the form's pages come from questions_surveyjs, and null values are dropped.
    const result = await mapFetchedSurveyDataToSurveyObj(withDetails({ ...settings, pages: ['ignored'], ignoredNull: null }));
    expect(result?.formConfig).toEqual({ pages: [page], settings });
    expect(Object.keys(result!.formConfig)).toEqual(['pages', 'settings']);
    expect((await mapFetchedSurveyDataToSurveyObj(withDetails({})))?.formConfig).toEqual({ pages: [page] });
  });

  it('carries every member of a page and its elements over', async () => {
    // visibleIf and visible mean nothing to the mapping and must survive the copying of page and
    // element; only the html text changes.
    const richPage = { ...page, visibleIf: '{a} = 1', elements: [{ type: 'html', html: 'x', visible: false }] };
    const result = await mapFetchedSurveyDataToSurveyObj(withDetails({ questions_surveyjs: [richPage] }));
    expect(result?.formConfig.pages[0]).toEqual({
      ...richPage,
      elements: [{ type: 'html', html: '<p>x</p>\n', visible: false }],
    });
  });
});

describe('a survey file of 20 MB', () => {
  it('whose description is one huge Markdown text is read and mapped, the text rendered', async () => {
    // The sentence is 28 characters long with its closing blank, so the count fills 20 MB to
    // within a few characters. It has no line break, which leaves the converter no place to cut
    // the text.
    const description = 'The borehole by the school. '.repeat((20 * 1024 * 1024) / 28);
    const details = {
      _id: 'big',
      title: 'Big',
      questions_surveyjs: [{ name: 'p1', elements: [{ type: 'html', name: 'intro', html: description }, { type: 'text', name: 'q' }] }],
    };
    // The file holds the bare details, while the mapping looks under codeBasedSurveyDetails, so
    // parseSurveyFileText has to supply that wrapper.
    const file = surveyFileText(encryptSurvey(JSON.stringify(details)));
    expect(file.length).toBeGreaterThan(20 * 1024 * 1024);

    const result = await mapFetchedSurveyDataToSurveyObj(parseSurveyFileText(file));
    const [intro, question] = (result?.formConfig.pages[0] as { elements: { html?: string }[] }).elements;
    // Holds whether the converter manages the paragraph or the plain-text fallback takes over, as
    // both wrap it in a p element.
    expect(intro.html?.startsWith('<p>The borehole by the school.')).toBe(true);
    expect(intro.html?.length).toBeGreaterThan(description.length);
    expect(question).toEqual({ type: 'text', name: 'q' });
  }, 120_000);
});

/**
 * Freezes nested objects and arrays before their parent and returns the same value, not a copy.
 * The value must not contain itself, or the recursion would not end.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}
