/*
 * Checks how a stored response turns into the variables of the results mutation, and how the
 * server's answer turns into a verdict. The first two groups call the coordinate and attachment
 * helpers directly. The last one renders the hook, which leaves its GraphQL operations in
 * `pending` until the test answers them with `respond`. Where an answer is due, the upload is
 * therefore started without being awaited, and its outcome is read from a variable afterwards.
 */
import { act } from '@testing-library/react-native';

import { CAPABILITY } from '@/capabilities/capabilityNames';
import { makeImage, makeNote, makeResponse } from '@/store/testing/records';
import { stateWith } from '@/testing/renderWithProviders';
import { toCoordinatesInput, toDecimalText } from './coordinates';
import { getResultAttachments, readPhotoTexts } from './getResultAttachments';
import { renderSyncHook } from './testing/renderSyncHook';
import { MISSING_CODE_MESSAGE, useSyncResponse } from './useSyncResponse';

describe('coordinates as text', () => {
  // The small and large values are here because JavaScript's own `String` would switch to
  // exponents: `1e-7` stays '1e-7' and `1.5e21` becomes '1.5e+21'. The text sent has to be plain
  // decimal digits without losing precision.
  it.each([
    [0, '0'],
    [-0, '0'],
    [12, '12'],
    [-1.5, '-1.5'],
    [51.50735, '51.50735'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e21, '1500000000000000000000'],
  ])('%p is sent as %p and reads back the same', (value, text) => {
    expect(toDecimalText(value)).toBe(text);
    // `toBe` tells -0 from 0, and the text '0' reads back as 0, so the -0 row needs 0 as its
    // expected value.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it('keeps a missing value null and 0 as the text 0', () => {
    expect(toCoordinatesInput({ latitude: null, longitude: null })).toEqual({ lat: null, lon: null });
    // Latitude 0 is a real position on the equator; a truthiness test in the conversion would turn
    // it into null.
    expect(toCoordinatesInput({ latitude: 0, longitude: 30.25 })).toEqual({ lat: '0', lon: '30.25' });
  });
});

describe('getResultAttachments', () => {
  const texts: Record<string, string> = { r1: 'AAA=', r2: 'BBB=' };
  // Looks a photo up by its `ref`, not its `id`, so p1 yields 'AAA=' through r1.
  const readPhoto = async (image: { ref: string }) => texts[image.ref];

  it('is null, not an empty list, for a response without photos and notes', async () => {
    expect(getResultAttachments(makeResponse(), [])).toBeNull();
  });

  it('lists the photos in stored order, read from the photo store, then the notes, none with a position', async () => {
    const response = makeResponse({
      images: [makeImage({ id: 'p1', ref: 'r1', created: 1 }), makeImage({ id: 'p2', ref: 'r2', created: 2 })],
      notes: [makeNote({ message: 'Pump broken', created: 3 })],
    });
    // Array equality also checks order: photos p1 and p2 come before the note. Each `last_updated`
    // is the record's own `created` value, here 1, 2 and 3.
    expect(getResultAttachments(response, await readPhotoTexts(response, readPhoto))).toEqual([
      { coordinates: { lat: null, lon: null }, last_updated: 1, type: 'image', value: 'data:image/png;base64,AAA=' },
      { coordinates: { lat: null, lon: null }, last_updated: 2, type: 'image', value: 'data:image/png;base64,BBB=' },
      { coordinates: { lat: null, lon: null }, last_updated: 3, type: 'note', value: 'Pump broken' },
    ]);
  });
});

describe('useSyncResponse', () => {
  const render = () => renderSyncHook(() => useSyncResponse(), stateWith([]));

  it('sends the response as it is stored, with its position and attachments', async () => {
    const { result, pending } = render();
    const response = makeResponse({
      id: 'abcdefghijklmno',
      submitted: false,
      completed: false,
      surveyResult: { well: 'north', people: 5 },
      gpsLocation: { latitude: 0, longitude: -12.5 },
      notes: [makeNote({ message: 'dry', created: 7 })],
    });
    let verdict: unknown;
    await act(async () => {
      // Returning this promise to `act` would hang the test, since it settles after the answer
      // given further down.
      void result.current('CODEHASH', response).then((outcome) => (verdict = outcome));
    });
    expect(pending).toHaveLength(1);
    expect(pending[0].operationName).toBe('AddSurveyResultsCodeBased');
    // Latitude 0 arrives as the text '0', and the attachments keep null positions although the
    // response itself has one.
    expect(pending[0].variables).toEqual({
      codeHashed: 'CODEHASH',
      respondentId: 'abcdefghijklmno',
      surveyResults: { well: 'north', people: 5 },
      coordinates: { lat: '0', lon: '-12.5' },
      resultAttachments: [{ coordinates: { lat: null, lon: null }, last_updated: 7, type: 'note', value: 'dry' }],
    });
    // The request is out but unanswered, so no verdict may exist yet.
    expect(verdict).toBeUndefined();

    // An answer that says it did not store the response is no success.
    await act(async () => {
      pending[0].respond({
        data: {
          addSurveyResultsCodeBased: { _id: '1', success: false, reload_required: true, error: 'x', error_display_message: 'y' },
        },
      });
    });
    // 'y' wins over 'x' because the display message is preferred to the raw error text.
    expect(verdict).toMatchObject({ kind: 'refused', reason: 'y' });
  });

  // Both false and true are tried with the capability, so an unfinished response is shown to send
  // `completed: false` rather than leave it out.
  it.each([
    ['a server that keeps completion', [CAPABILITY.resultCompletion], 'AddSurveyResultsCodeBasedWithCompletion', false],
    ['a server that keeps completion', [CAPABILITY.resultCompletion], 'AddSurveyResultsCodeBasedWithCompletion', true],
    ['a server of the floor alone', [], 'AddSurveyResultsCodeBased', undefined],
  ])('says to %s whether the worker completed the response (%s, %s)', async (_server, offered, operation, completed) => {
    const { result, pending } = renderSyncHook(() => useSyncResponse(), stateWith([], {}, offered));
    let verdict: unknown;
    await act(async () => {
      // The undefined in the last row describes the expected variable; the record itself still
      // gets a boolean.
      void result.current('CODEHASH', makeResponse({ completed: completed ?? false })).then((outcome) => (verdict = outcome));
    });
    expect(pending.map((op) => op.operationName)).toEqual([operation]);
    expect(pending[0].variables.completed).toBe(completed);
    // The answer comes under the floor's name, judged as every upload is.
    await act(async () => {
      pending[0].respond({ data: { addSurveyResultsCodeBased: { _id: '1', success: true, reload_required: false, error: null, error_display_message: null } } });
    });
    expect(verdict).toEqual({ kind: 'sent' });
  });

  it.each([null, ''])('sends nothing when the code is %p, and ends the run', async (code) => {
    const { result, pending } = render();
    // This can be awaited directly because the code is checked before any request is built. The
    // kind is 'failed', which stops a run, whereas 'refused' would let it go on to the next
    // response.
    await expect(result.current(code, makeResponse())).resolves.toMatchObject({ kind: 'failed', reason: MISSING_CODE_MESSAGE });
    expect(pending).toHaveLength(0);
  });
});
