/*
 * Checks that a screen's web address and the stack it opens belong together. Each case starts from
 * a stack as the app would show it, writes it as a path, parses that path and hands the top route
 * to stackForAddress, which rebuilds the stack from the stored state. The result must equal the
 * starting stack, or the list alone when a record is gone. The library's own path functions run
 * with the app's linkingConfig, so patterns, escaping and the writing of ids are tested as one.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import type { RootState } from '@/store/rootState';
import { makeImage, makeNote, makeResponse, makeSurvey } from '@/store/testing/records';
import { linkingConfig, stackForAddress, type LinkedState } from './linkedState';

const image = makeImage({ id: 'photo-1', ref: 'ref-photo-1' });
/**
 * Two notes, so that the note case can use index 1 and show that the position is really looked up.
 */
const notes = [makeNote({ id: 'note-1' }), makeNote({ id: 'note-2', message: 'Second' })];
const response = makeResponse({ id: 'resp000000000r1', notes, images: [image] });
// An id with characters that an address must escape.
const survey = makeSurvey({ id: 'wells/2026 north?', responses: [response] });
/**
 * The cast allows a partial state: stackForAddress reads nothing from it but surveys.surveys.
 */
const state = {
  settings: { autoSync: false, syncingResponseId: null, gpsTracking: false, gpsLocation: { latitude: null, longitude: null } },
  surveys: { surveys: [survey] },
} as unknown as RootState;

const list = { name: 'SurveyList' } as const;
const responses = { name: 'Responses', params: { surveyId: survey.id } } as const;
const details = { name: 'ResponseDetails', params: { surveyId: survey.id, responseId: response.id } } as const;
/**
 * The index points at the last route, the one on show: three routes give index 2. stackForAddress
 * keeps the same rule, so the two can be compared whole.
 */
const stack = (...routes: LinkedState['routes']): LinkedState => ({ index: routes.length - 1, routes });

/** What a reload of the address that the app shows for `shown` opens. */
function reload(shown: LinkedState, from: RootState = state) {
  const path = getPathFromState(shown as Parameters<typeof getPathFromState>[0], linkingConfig);
  // Parsing gives back ids as strings, not records: a photo comes out as 'photo-1'. Only the last
  // route's name and params are used; the screens below it are rebuilt by stackForAddress.
  const parsed = getStateFromPath(path, linkingConfig);
  const top = parsed?.routes[parsed.routes.length - 1];
  return { path, opened: stackForAddress(top?.name, top?.params as Record<string, unknown>, from) };
}

describe('web addresses of the screens', () => {
  // A param with no place in the screen's pattern goes into the query, as prevResponse and index
  // do. The id 'wells/2026 north?' must be escaped to 'wells%2F2026%20north%3F', or its slash
  // would split it into two path segments. The note's index is written as 1 but not read back;
  // stackForAddress finds it again from the note's id.
  it.each<[string, LinkedState, string]>([
    ['the list', stack(list), '/'],
    ['the settings', stack(list, { name: 'Settings' }), '/settings'],
    ['a survey', stack(list, responses), '/surveys/wells%2F2026%20north%3F'],
    ['a response', stack(list, responses, details), '/surveys/wells%2F2026%20north%3F/responses/resp000000000r1'],
    ['a new response', stack(list, responses, { name: 'Survey', params: { survey } }), '/surveys/wells%2F2026%20north%3F/form'],
    [
      'a response reopened',
      stack(list, responses, details, { name: 'Survey', params: { survey, prevResponse: response } }),
      '/surveys/wells%2F2026%20north%3F/form?prevResponse=resp000000000r1',
    ],
    [
      'a photo',
      stack(list, responses, details, { name: 'ResponseImage', params: { surveyId: survey.id, responseId: response.id, image } }),
      '/surveys/wells%2F2026%20north%3F/responses/resp000000000r1/photos/photo-1',
    ],
    [
      'a note',
      stack(list, responses, details, {
        name: 'ResponseNote',
        params: { surveyId: survey.id, responseId: response.id, note: notes[1], index: 1 },
      }),
      '/surveys/wells%2F2026%20north%3F/responses/resp000000000r1/notes/note-2?index=1',
    ],
  ])('%s has its own address, and a reload opens it over the screens below it', (_, shown, expectedPath) => {
    const { path, opened } = reload(shown);
    expect(path).toBe(expectedPath);
    expect(opened).toEqual(shown);
  });

  it('carries records by id only, and looks them up again in the stored state', () => {
    const shown = stack(list, responses, details, { name: 'ResponseImage', params: { surveyId: survey.id, responseId: response.id, image } });
    expect(reload(shown).path).not.toContain('AAAA');
    const { opened } = reload(shown);
    // Route 3 is the photo, above the list, the responses and the details. toBe asks for the very
    // object held in the state, so a rebuilt copy would fail.
    expect((opened.routes[3].params as { image: unknown }).image).toBe(image);
  });

  // Each row takes away one record, in a spread copy that leaves the shared state untouched. The
  // address is still written from the full stack, as if it had been kept from before the deletion.
  it.each<[string, RootState]>([
    ['its survey was cleared', { ...state, surveys: { surveys: [] } }],
    ['its response was deleted', { ...state, surveys: { surveys: [{ ...survey, responses: [] }] } }],
    ['its note was deleted', { ...state, surveys: { surveys: [{ ...survey, responses: [{ ...response, notes: [] }] }] } }],
  ])('a reload of an address whose record is gone opens the list: %s', (_, after) => {
    const shown = stack(list, responses, details, {
      name: 'ResponseNote',
      params: { surveyId: survey.id, responseId: response.id, note: notes[0], index: 0 },
    });
    // The list opens alone even where the survey and the response still exist; the stack is not
    // cut back to the nearest screen left.
    expect(reload(shown, after).opened).toEqual(stack(list));
  });

  it('opens the list for an address that names no screen', () => {
    const parsed = getStateFromPath('/nowhere/at/all', linkingConfig);
    // No pattern matches this path, so the name is undefined, which stackForAddress answers with
    // the list.
    expect(stackForAddress(parsed?.routes[0]?.name, undefined, state)).toEqual(stack(list));
  });
});
