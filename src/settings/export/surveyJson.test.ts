/*
 * Joins the pieces a survey's export text is streamed in and parses the result, so a comma or
 * bracket misplaced between pieces fails the parse. The fake photo reader derives its text from
 * each image's ref, which shows whether a photo landed under its own response and in order.
 */
import { makeImage, makeResponse, makeSurvey } from '@/store/testing/records';
import type { Survey } from '@/store/types';
import { surveyJsonPieces } from './surveyJson';

const photoText = (ref: string) => `photo-${ref}`;

async function joined(survey: Survey) {
  let text = '';
  for await (const piece of surveyJsonPieces(survey, async (image) => photoText(image.ref))) text += piece;
  return text;
}

describe('a survey written in pieces', () => {
  // The name imitates the empty list the writer searches for, but its quotes are escaped in JSON,
  // so it must not match. Two photos in r1 need a comma between them; r2 has none.
  const withPhotos = makeSurvey({
    name: 'Water "points" "responses":[]',
    responses: [
      makeResponse({ id: 'r1', images: [makeImage({ id: 'p1', ref: 'a' }), makeImage({ id: 'p2', ref: 'b' })] }),
      makeResponse({ id: 'r2' }),
    ],
  });
  // Data saved by an older version may lack a member: it is left out, never written as `undefined`.
  const olderRecord = { ...makeSurvey({ responses: [makeResponse({ id: 'r3' })] }), uploaded_survey: undefined } as unknown as Survey;

  test.each([
    ['with photos and a name that looks like the list', withPhotos],
    ['with no responses', makeSurvey({ responses: [] })],
    ['saved before a member existed', olderRecord],
  ])('%s is the JSON text of the whole record', async (_name, survey) => {
    const text = await joined(survey);
    const parsed = JSON.parse(text) as { name: string; responses: { images: { base64: string }[] }[] };
    // Compares key order too; stringifying the expected record first drops members that are
    // undefined.
    expect(Object.keys(parsed)).toEqual(Object.keys(JSON.parse(JSON.stringify({ ...survey, responses: [] }))));
    expect(parsed.name).toBe(survey.name);
    expect(parsed.responses.map((response) => response.images.map((image) => image.base64))).toEqual(
      survey.responses.map((response) => response.images.map((image) => photoText(image.ref))),
    );
  });
});
