/*
 * Runs responseFromMessage on one shared input, with a few fields replaced per case, and checks
 * the id and the response it returns. The cases cover where the id comes from (an edited response,
 * a remembered id or a fresh one), when a response counts as completed, and which position is
 * stamped. The time and the id maker are part of the input, so nothing has to be mocked.
 */
import type { Response } from '@/store/types';
import { responseFromMessage, type ResponseFromMessageInput } from './responseFromMessage';

/**
 * Submitted, completed and with a position, so that an edit has something to reset, something to
 * keep and something to overwrite.
 */
const stored: Response = {
  id: 'PREV00000000001',
  name: 'Response 3',
  surveyResult: { q1: 'old' },
  lastUpdated: 1,
  submitted: true,
  notes: [{ id: 'n1', message: 'note', created: 2 }],
  images: [{ id: 'i1', created: 3, size: 3, ref: 'ref-i1' }],
  gpsLocation: { latitude: 10, longitude: 20 },
  completed: true,
};

/**
 * With no previous response and no remembered id, this is the first save of a new response.
 * Tracking is off although a position is given, so the position must come out as nulls unless a
 * case turns tracking on.
 */
const base: ResponseFromMessageInput = {
  message: { type: 'valueChanged', payload: { q1: 'new' } },
  prevResponse: undefined,
  rememberedId: null,
  makeId: () => 'FRESHID00000001',
  isGpsTracking: false,
  gpsLocation: { latitude: 1.5, longitude: -2.25 },
  now: 1_700_000_000_000,
};

describe('turning a form message into the response to save', () => {
  test.each<[string, Partial<ResponseFromMessageInput>, Partial<Response> & { id: string }]>([
    [
      'the first message of a new response draws a fresh id and an empty name',
      {},
      { id: 'FRESHID00000001', name: '', completed: false, submitted: false, notes: [], images: [] },
    ],
    ['a later message keeps the remembered id', { rememberedId: 'KEPT00000000001' }, { id: 'KEPT00000000001' }],
    [
      'completion on the very first message creates a completed response',
      { message: { type: 'surveyCompleted', payload: { q1: 'x' } } },
      { id: 'FRESHID00000001', completed: true, surveyResult: { q1: 'x' } },
    ],
    [
      'an edited response keeps its name, notes, photos and completion',
      { prevResponse: stored },
      {
        id: stored.id,
        name: 'Response 3',
        notes: stored.notes,
        images: stored.images,
        completed: true,
        submitted: false,
        surveyResult: { q1: 'new' },
        lastUpdated: base.now,
      },
    ],
    [
      'tracking off stamps a null position, also over a stored one',
      { prevResponse: stored, isGpsTracking: false },
      { id: stored.id, gpsLocation: { latitude: null, longitude: null } },
    ],
    ['tracking on stamps the stored position', { isGpsTracking: true }, { id: 'FRESHID00000001', gpsLocation: { latitude: 1.5, longitude: -2.25 } }],
    [
      'tracking on without a fix yet stamps nulls',
      { isGpsTracking: true, gpsLocation: { latitude: null, longitude: null } },
      { id: 'FRESHID00000001', gpsLocation: { latitude: null, longitude: null } },
    ],
  ])('%s', (_name, overrides, expected) => {
    // The spread is shallow: an override replaces a whole field, so a case that changes the
    // message gives both its type and its payload.
    const { response, id } = responseFromMessage({ ...base, ...overrides });
    expect(id).toBe(expected.id);
    // A subset match, so a row lists just the fields it is about; an empty array in a row still
    // requires an empty array.
    expect(response).toMatchObject(expected);
  });

  // toMatchObject ignores the order of keys, so the order is checked here; a missing or an extra
  // field fails too.
  test('a new response has its fields in the record order', () => {
    const { response } = responseFromMessage(base);
    expect(Object.keys(response)).toEqual([
      'id',
      'name',
      'surveyResult',
      'lastUpdated',
      'submitted',
      'notes',
      'images',
      'gpsLocation',
      'completed',
    ]);
  });
});
