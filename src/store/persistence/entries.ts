// The text of each entry and how it is read back. Every entry carries the version, and reading
// checks each field's type, so a damaged or foreign entry is recognised as such instead of putting a
// malformed record in the store. Records are rebuilt field by field in their documented order.
import { checkSurveyFields, type SurveyFields } from '../surveys/surveyRule';
import type { GpsLocation, Note, Response, Survey } from '../types';
import { PERSISTED_VERSION } from './keys';

export type PersistedSettings = { autoSync: boolean; gpsTracking: boolean; gpsLocation: GpsLocation };
/** `surveyIds` only in a root of the first layout, which kept the survey order there. */
export type RootEntry = { seq: number; settings: PersistedSettings; surveyIds: string[] | null };
/**
 * A survey without its responses and its form. `order` places it among the surveys; a survey of the
 * first layout has none, lists its responses' ids in order instead (`responseIds`) and holds its
 * form (`formConfig`); in the current layout the form has an entry of its own, written once.
 */
export type SurveyEntry = {
  id: string;
  /** The entry as read; its fields are checked once the form is read too (`surveyOfEntry`). */
  fields: Record<string, unknown>;
  /** The form held by a survey entry of the first layout; undefined in the current layout. */
  formConfig: unknown;
  order: number | null;
  responseIds: string[] | null;
};
/**
 * A photo as a response entry lists it. One stored before photos had a store of their own has no
 * `size` and `ref`: its Base64 text is in a photo entry of the response (`photo/<S>/<R>/<P>`).
 */
export type ListedPhoto = { id: string; created: number; stored: { size: number; ref: string } | null };
/**
 * A response whose photos are only listed; their bytes are elsewhere. `order` places it among its
 * survey's responses; none in the first layout.
 */
export type ResponseEntry = { response: Omit<Response, 'images'>; photos: ListedPhoto[]; order: number | null };

export type Parsed<T> = { isReadable: true; value: T } | { isReadable: false; reason: string };

export function encodeRootEntry(seq: number, settings: PersistedSettings): string {
  const { autoSync, gpsTracking, gpsLocation } = settings;
  return JSON.stringify({
    version: PERSISTED_VERSION,
    seq,
    settings: { autoSync, gpsTracking, gpsLocation: location(gpsLocation) },
  });
}

export function encodeSurveyEntry(survey: Survey, order: number): string {
  return JSON.stringify({
    version: PERSISTED_VERSION,
    id: survey.id,
    order,
    codeHashed: survey.codeHashed,
    name: survey.name,
    closed: survey.closed,
    responsesCounter: survey.responsesCounter,
    uploaded_survey: survey.uploaded_survey,
  });
}

/** A survey's form definition, apart from the fields that change while responses come in. */
export function encodeFormEntry(survey: Survey): string {
  return JSON.stringify({ version: PERSISTED_VERSION, id: survey.id, formConfig: survey.formConfig });
}

export function encodeResponseEntry(response: Response, order: number): string {
  return JSON.stringify({
    version: PERSISTED_VERSION,
    id: response.id,
    order,
    name: response.name,
    surveyResult: response.surveyResult,
    lastUpdated: response.lastUpdated,
    submitted: response.submitted,
    notes: response.notes.map((note) => ({ id: note.id, message: note.message, created: note.created })),
    images: response.images.map((image) => ({ id: image.id, created: image.created, size: image.size, ref: image.ref })),
    gpsLocation: location(response.gpsLocation),
    completed: response.completed,
  });
}

/** A photo entry as the app wrote them before photos had a store of their own; tests and tools write it. */
export function encodePhotoEntry(image: { id: string; base64: string }): string {
  return JSON.stringify({ version: PERSISTED_VERSION, id: image.id, base64: image.base64 });
}

function location(gpsLocation: GpsLocation): GpsLocation {
  return { latitude: gpsLocation.latitude, longitude: gpsLocation.longitude };
}

class UnreadableEntry extends Error {}

function parseVersioned(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableEntry('not valid JSON');
  }
  const entry = record(value, 'entry');
  if (entry.version !== PERSISTED_VERSION) throw new UnreadableEntry(`unknown version ${String(entry.version)}`);
  return entry;
}

function parsing<T>(read: () => T): Parsed<T> {
  try {
    return { isReadable: true, value: read() };
  } catch (error) {
    if (error instanceof UnreadableEntry) return { isReadable: false, reason: error.message };
    throw error;
  }
}

export function parseRootEntry(text: string): Parsed<RootEntry> {
  return parsing(() => {
    const entry = parseVersioned(text);
    const settings = record(entry.settings, 'settings');
    const seq = entry.seq;
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) throw new UnreadableEntry('seq is not a count');
    return {
      seq,
      settings: {
        autoSync: boolean(settings.autoSync, 'autoSync'),
        gpsTracking: boolean(settings.gpsTracking, 'gpsTracking'),
        gpsLocation: gpsLocation(settings.gpsLocation),
      },
      surveyIds: entry.surveyIds === undefined ? null : list(entry.surveyIds, 'surveyIds').map((id) => string(id, 'survey id')),
    };
  });
}

export function parseSurveyEntry(text: string, expectedId?: string): Parsed<SurveyEntry> {
  return parsing(() => {
    const entry = parseVersioned(text);
    return {
      id: expectId(entry.id, expectedId),
      fields: entry,
      formConfig: entry.formConfig,
      ...orderOrIds(entry),
    };
  });
}

/**
 * The survey's own fields, checked by the same rule as the mapping that made the survey, so that
 * every survey added can be read back. `formConfig` comes from the survey's form entry, or from the
 * survey entry itself in the first layout.
 */
export function surveyOfEntry(entry: SurveyEntry, formConfig: unknown): Parsed<SurveyFields> {
  const survey = checkSurveyFields({ ...entry.fields, formConfig });
  return survey.isValid ? { isReadable: true, value: survey.value } : { isReadable: false, reason: survey.reason };
}

export function parseResponseEntry(text: string, expectedId?: string): Parsed<ResponseEntry> {
  // The one entry of every response, read thousands of times at each start: checked field by
  // field in place, without a closure, and its notes and position kept as parsed where they hold
  // exactly their fields, so that a start builds no second copy of them.
  try {
    return { isReadable: true, value: responseEntry(parseVersioned(text), expectedId) };
  } catch (error) {
    if (error instanceof UnreadableEntry) return { isReadable: false, reason: error.message };
    throw error;
  }
}

function responseEntry(entry: Record<string, unknown>, expectedId: string | undefined): ResponseEntry {
  const { id, name, surveyResult, lastUpdated, submitted, notes, images, completed } = entry;
  if (typeof name !== 'string') throw new UnreadableEntry('name is not text');
  if (typeof surveyResult !== 'object' || surveyResult === null || Array.isArray(surveyResult)) {
    throw new UnreadableEntry('surveyResult is not an object');
  }
  if (typeof lastUpdated !== 'number') throw new UnreadableEntry('lastUpdated is not a number');
  if (typeof submitted !== 'boolean') throw new UnreadableEntry('submitted is not a boolean');
  if (typeof completed !== 'boolean') throw new UnreadableEntry('completed is not a boolean');
  if (!Array.isArray(notes)) throw new UnreadableEntry('notes is not a list');
  if (!Array.isArray(images)) throw new UnreadableEntry('images is not a list');
  const photos: ListedPhoto[] = [];
  for (let index = 0; index < images.length; index++) {
    const { id: photoId, created, size, ref } = record(images[index], 'photo');
    if (typeof photoId !== 'string' || typeof created !== 'number') throw new UnreadableEntry('a photo is not an id and a time');
    if (size === undefined && ref === undefined) {
      photos.push({ id: photoId, created, stored: null });
    } else if (typeof size === 'number' && Number.isSafeInteger(size) && size >= 0 && typeof ref === 'string' && ref !== '') {
      photos.push({ id: photoId, created, stored: { size, ref } });
    } else {
      throw new UnreadableEntry('a photo has no size and reference');
    }
  }
  // The parsed list is this entry's own: each note is checked, and replaced where it must be rebuilt.
  for (let index = 0; index < notes.length; index++) notes[index] = note(notes[index]);
  return {
    response: {
      id: expectId(id, expectedId),
      name,
      surveyResult: surveyResult as Record<string, unknown>,
      lastUpdated,
      submitted,
      notes: notes as Note[],
      gpsLocation: gpsLocation(entry.gpsLocation),
      completed,
    },
    photos,
    order: entry.order === undefined ? null : order(entry.order),
  };
}

/** The form's definition as stored; `surveyOfEntry` checks it with the rest of the survey. */
export function parseFormEntry(text: string, expectedId: string): Parsed<unknown> {
  return parsing(() => {
    const entry = parseVersioned(text);
    expectId(entry.id, expectedId);
    if (entry.formConfig === undefined) throw new UnreadableEntry('holds no formConfig');
    return entry.formConfig;
  });
}

export function parsePhotoEntry(text: string, expectedId: string): Parsed<string> {
  return parsing(() => {
    const entry = parseVersioned(text);
    expectId(entry.id, expectedId);
    return string(entry.base64, 'base64');
  });
}

/** A survey of the current layout has its order; one of the first layout its response ids instead. */
function orderOrIds(entry: Record<string, unknown>): { order: number | null; responseIds: string[] | null } {
  if (entry.responseIds === undefined) return { order: order(entry.order), responseIds: null };
  if (entry.order !== undefined) throw new UnreadableEntry('holds both an order and response ids');
  return { order: null, responseIds: list(entry.responseIds, 'responseIds').map((responseId) => string(responseId, 'response id')) };
}

function order(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new UnreadableEntry('order is not a whole number');
  return value;
}

const NOTE_FIELDS = ['id', 'message', 'created'];
const POSITION_FIELDS = ['latitude', 'longitude'];

/** A checked note: the parsed one where it holds exactly its fields in their order, else a new one of them. */
function note(value: unknown): Note {
  const parsed = record(value, 'note');
  const { id, message, created } = parsed;
  if (typeof id !== 'string' || typeof message !== 'string' || typeof created !== 'number') {
    throw new UnreadableEntry('a note is not an id, a message and a time');
  }
  return hasExactly(parsed, NOTE_FIELDS) ? (parsed as Note) : { id, message, created };
}

function gpsLocation(value: unknown): GpsLocation {
  const parsed = record(value, 'gpsLocation');
  const { latitude, longitude } = parsed;
  if ((latitude !== null && typeof latitude !== 'number') || (longitude !== null && typeof longitude !== 'number')) {
    throw new UnreadableEntry('gpsLocation is not a position');
  }
  return hasExactly(parsed, POSITION_FIELDS) ? (parsed as GpsLocation) : { latitude, longitude };
}

/** Whether the parsed object holds these fields and no other, in this order (as JSON.stringify would give them). */
function hasExactly(value: Record<string, unknown>, fields: readonly string[]): boolean {
  let index = 0;
  for (const key in value) if (key !== fields[index++]) return false;
  return index === fields.length;
}

function expectId(value: unknown, expectedId: string | undefined): string {
  const id = string(value, 'id');
  if (expectedId !== undefined && id !== expectedId) throw new UnreadableEntry(`holds id ${id}, not ${expectedId}`);
  return id;
}

function record(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new UnreadableEntry(`${name} is not an object`);
  return value as Record<string, unknown>;
}

function list(value: unknown, name: string): unknown[] {
  if (!Array.isArray(value)) throw new UnreadableEntry(`${name} is not a list`);
  return value;
}

function string(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new UnreadableEntry(`${name} is not text`);
  return value;
}

function boolean(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new UnreadableEntry(`${name} is not a boolean`);
  return value;
}
