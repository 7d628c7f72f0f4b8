/*
 * Drives the surveys reducer as a plain function, with no store: each case folds actions over a
 * small fixed state and compares what comes out. `toEqual` compares contents, while `toBe` demands
 * the same object, which shows that Immer kept an untouched record or the whole state. That
 * identity matters beyond speed, since `submitResponse` decides by it whether a response changed
 * during its upload. The fixtures are shared between cases, so they must stay unmodified.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { makeImage, makeNote, makeResponse, makeSurvey } from '../testing/records';
import type { Response, Survey, SurveysState } from '../types';
import {
  addResponseImage,
  addResponseNote,
  addSurvey,
  clearSurveys,
  completeSurvey,
  deleteResponse,
  deleteResponseImage,
  deleteResponseNote,
  saveResponse,
  submitResponse,
  surveysReducer,
  updateResponseNote,
} from './slice';

function run(state: SurveysState, ...actions: UnknownAction[]): SurveysState {
  return actions.reduce(surveysReducer, state);
}

function stateWith(...surveys: Survey[]): SurveysState {
  return { surveys };
}

const note = makeNote();
const image = makeImage();
/**
 * Already submitted, so that a change which must clear the flag shows up; its one note and one
 * image are what the delete and update cases aim at.
 */
const submitted = makeResponse({ id: 'r1', name: 'Response 1', submitted: true, notes: [note], images: [image] });
const other = makeResponse({ id: 'r2', name: 'Response 2', submitted: true });
/**
 * The counter is 2 to agree with the two responses held; `s2` is the neighbour for checking that a
 * change to one survey leaves the other's record alone.
 */
const fullState = stateWith(
  makeSurvey({ id: 's1', responses: [submitted, other], responsesCounter: 2 }),
  makeSurvey({ id: 's2', name: 'Second' }),
);
const ref = { surveyId: 's1', responseId: 'r1' };

describe('surveys', () => {
  it('adds surveys at the end and keeps the first record when an id is already present', () => {
    const duplicate = makeSurvey({ id: 's1', name: 'Other', responses: [], responsesCounter: 0 });
    const next = run(fullState, addSurvey(makeSurvey({ id: 's3' })), addSurvey(duplicate));
    expect(next.surveys.map((survey) => survey.id)).toEqual(['s1', 's2', 's3']);
    expect(next.surveys[0]).toBe(fullState.surveys[0]);
  });

  it.each([
    ['an absent and a present id', ['nope', 's1'], ['s2']],
    ['every id', ['s2', 's1'], []],
  ])('clears surveys given %s', (_case, ids, remaining) => {
    // `s3` is in neither id list, so it must survive both cases. With both other ids given, the
    // backward walk keeps index 2, then removes 1 and 0, leaving only `s3`.
    const three = stateWith(...fullState.surveys, makeSurvey({ id: 's3' }));
    const next = run(three, clearSurveys(ids));
    expect(next.surveys.map((survey) => survey.id)).toEqual([...remaining, 's3']);
  });

  it('closes a survey and changes nothing else', () => {
    const next = run(fullState, completeSurvey('s2'));
    expect(next.surveys[1]).toEqual({ ...fullState.surveys[1], closed: true });
    expect(next.surveys[0]).toBe(fullState.surveys[0]);
  });
});

describe('saveResponse', () => {
  const fresh = stateWith(makeSurvey({ id: 's1' }));
  const names = (state: SurveysState) => state.surveys[0].responses.map((response) => response.name);

  it('names a new response from the counter and keeps that name on the next unnamed save', () => {
    const first = run(fresh, saveResponse({ surveyId: 's1', response: makeResponse({ id: 'a' }) }));
    expect(names(first)).toEqual(['Response 1']);
    expect(first.surveys[0].responsesCounter).toBe(1);
    const again = run(first, saveResponse({ surveyId: 's1', response: makeResponse({ id: 'a', lastUpdated: 2 }) }));
    expect(names(again)).toEqual(['Response 1']);
    expect(again.surveys[0].responsesCounter).toBe(1);
  });

  it('keeps a given name and still counts the new response', () => {
    const next = run(fresh, saveResponse({ surveyId: 's1', response: makeResponse({ id: 'a', name: 'Well 7' }) }));
    expect(names(next)).toEqual(['Well 7']);
    expect(next.surveys[0].responsesCounter).toBe(1);
  });

  it('never gives a new response the number of a deleted one', () => {
    const save = (id: string) => saveResponse({ surveyId: 's1', response: makeResponse({ id }) });
    // Three saves bring the counter to 3 and the deletion leaves it there, so `d` becomes number
    // 4. Counting the two remaining responses instead would give `Response 3` a second time.
    const next = run(fresh, save('a'), save('b'), save('c'), deleteResponse({ surveyId: 's1', responseId: 'b' }), save('d'));
    expect(names(next)).toEqual(['Response 1', 'Response 3', 'Response 4']);
    expect(next.surveys[0].responsesCounter).toBe(4);
  });

  it('replaces a stored response whole, in its place', () => {
    const replacement = makeResponse({ id: 'r1', name: 'Renamed', surveyResult: { well: 'south' } });
    const next = run(fullState, saveResponse({ surveyId: 's1', response: replacement }));
    expect(next.surveys[0].responses).toEqual([replacement, other]);
    expect(next.surveys[0].responsesCounter).toBe(2);
  });

  it('finds each response by id however the list moved since the last change: deleted, reordered or in another survey', () => {
    const save = (surveyId: string, id: string, remark: string) =>
      saveResponse({ surveyId, response: makeResponse({ id, name: id, surveyResult: { remark } }) });
    const remarks = (state: SurveysState, index = 0) =>
      state.surveys[index].responses.map((response) => `${response.id}:${String(response.surveyResult.remark)}`);
    const two = stateWith(makeSurvey({ id: 's1' }), makeSurvey({ id: 's2' }));
    // Both surveys hold `a` and `c` but in opposite order, so a position remembered from one list
    // is wrong for the other.
    const filled = run(two, save('s1', 'a', '1'), save('s1', 'b', '1'), save('s1', 'c', '1'), save('s2', 'c', '1'), save('s2', 'a', '1'));
    // After the first save of `c` the known positions are a 0, b 1, c 2. Deleting `a` moves `c` to
    // 1, so the remembered 2 points past the end, fails the id check and makes the positions be
    // built again.
    const moved = run(filled, save('s1', 'c', '2'), deleteResponse({ surveyId: 's1', responseId: 'a' }), save('s1', 'c', '3'), save('s2', 'a', '2'));
    expect(remarks(moved)).toEqual(['b:1', 'c:3']);
    expect(remarks(moved, 1)).toEqual(['c:1', 'a:2']);
    // The same ids, another order: as a restore may bring them.
    const reordered = stateWith({ ...moved.surveys[0], responses: [...moved.surveys[0].responses].reverse() });
    // `b` stood at 0 in the moved list and stands at 1 here; writing to the old place would
    // overwrite `c`.
    expect(remarks(run(reordered, save('s1', 'b', '4')))).toEqual(['c:3', 'b:4']);
  });

  it('names a response that came without a name field, keeping the documented field order', () => {
    const { name: _name, ...unnamed } = makeResponse({ id: 'a' });
    const next = run(fresh, saveResponse({ surveyId: 's1', response: unnamed as Response }));
    // `toEqual` on the records would pass in any key order, so the key lists are compared: `name`
    // belongs right after `id`, not at the end, where assigning it later would put it.
    expect(Object.keys(next.surveys[0].responses[0])).toEqual(Object.keys(makeResponse()));
  });
});

describe('notes and photos', () => {
  const responseIn = (state: SurveysState) => state.surveys[0].responses[0];

  // Each row's last item holds only the fields expected to differ besides `submitted`. It is empty
  // for a note given its own message: the text stays equal, yet the response still loses its
  // submitted mark.
  it.each([
    ['adding a note', addResponseNote({ ...ref, note: makeNote({ id: 'n2' }) }), { notes: [note, makeNote({ id: 'n2' })] }],
    ['deleting a note', deleteResponseNote({ ...ref, noteId: note.id }), { notes: [] }],
    ['updating a note', updateResponseNote({ ...ref, noteId: note.id, message: 'Fixed' }), { notes: [{ ...note, message: 'Fixed' }] }],
    ['updating a note with its own message', updateResponseNote({ ...ref, noteId: note.id, message: note.message }), {}],
    ['adding a photo', addResponseImage({ ...ref, image: makeImage({ id: 'p2' }) }), { images: [image, makeImage({ id: 'p2' })] }],
    ['deleting a photo', deleteResponseImage({ ...ref, imageId: image.id }), { images: [] }],
  ])('%s changes the response and marks it not submitted', (_case, action, changes) => {
    const next = run(fullState, action);
    expect(responseIn(next)).toEqual({ ...submitted, ...changes, submitted: false });
    // Everything else is still the same record, and the record held before is untouched.
    expect(next.surveys[0].responses[1]).toBe(other);
    expect(next.surveys[1]).toBe(fullState.surveys[1]);
    expect(submitted.submitted).toBe(true);
  });

  it.each([
    ['adding a survey whose id is present', addSurvey(makeSurvey({ id: 's2', name: 'Again' }))],
    ['clearing an empty list', clearSurveys([])],
    ['clearing ids that match nothing', clearSurveys(['nope'])],
    ['saving for a missing survey', saveResponse({ surveyId: 'nope', response: makeResponse() })],
    ['deleting a missing response', deleteResponse({ surveyId: 's1', responseId: 'nope' })],
    ['submitting in a missing survey', submitResponse({ surveyId: 'nope', responseId: 'r1' })],
    ['submitting a missing response', submitResponse({ surveyId: 's1', responseId: 'nope' })],
    ['closing a missing survey', completeSurvey('nope')],
    ['adding a note to a missing response', addResponseNote({ surveyId: 's1', responseId: 'nope', note })],
    ['deleting a note already gone', deleteResponseNote({ ...ref, noteId: 'gone' })],
    ['updating a missing note', updateResponseNote({ ...ref, noteId: 'gone', message: 'x' })],
    ['adding a photo in a missing survey', addResponseImage({ surveyId: 'nope', responseId: 'r1', image })],
    ['deleting a photo already gone', deleteResponseImage({ ...ref, imageId: 'gone' })],
  ])('%s changes nothing, submitted included', (_case, action) => {
    // Immer hands back the very same state when a reducer writes nothing, so a stray `submitted =
    // false` would fail here too, `r1` being submitted beforehand.
    expect(run(fullState, action)).toBe(fullState);
  });
});

describe('submitResponse', () => {
  const unsubmitted = stateWith(makeSurvey({ id: 's1', responses: [makeResponse({ id: 'r1', name: 'Response 1' })] }));
  // Taken from the state rather than from the builder, because the reducer compares object
  // identity with the stored record.
  const uploaded = unsubmitted.surveys[0].responses[0];
  const isSubmitted = (state: SurveysState) => state.surveys[0].responses[0].submitted;

  it('marks the response submitted and changes nothing else', () => {
    // Without `uploadedResponse` no identity is compared, so whatever record is stored gets
    // marked.
    const next = run(unsubmitted, submitResponse(ref));
    expect(next.surveys[0].responses[0]).toEqual({ ...uploaded, submitted: true });
  });

  it('marks the response when it is still the record that was uploaded', () => {
    expect(isSubmitted(run(unsubmitted, submitResponse({ ...ref, uploadedResponse: uploaded })))).toBe(true);
  });

  it.each([
    ['a note was added', addResponseNote({ ...ref, note })],
    ['a photo was added', addResponseImage({ ...ref, image })],
    ['the answers were saved again, even unchanged', saveResponse({ surveyId: 's1', response: { ...uploaded } })],
  ])('leaves the response unsubmitted when %s during the upload', (_case, change) => {
    // The change runs before the upload is reported and puts a new object in the record's place.
    // The last row's copy equals `uploaded` field by field, but it is another object, so it counts
    // as changed too.
    const next = run(unsubmitted, change, submitResponse({ ...ref, uploadedResponse: uploaded }));
    expect(isSubmitted(next)).toBe(false);
  });
});
