// The text of each entry and how it is read back. Every entry carries the version, and reading
// checks each field's type, so a damaged or foreign entry is recognised as such instead of putting a
// malformed record in the store. Records are rebuilt field by field in their documented order.
import { checkSurveyFields } from '../surveys/surveyRule';
import type { GpsLocation, Note, Response, ResponseImage, Survey } from '../types';
import { PERSISTED_VERSION } from './keys';

export type PersistedSettings = { autoSync: boolean; gpsTracking: boolean; gpsLocation: GpsLocation };
export type RootEntry = { seq: number; settings: PersistedSettings; surveyIds: string[] };
/** A survey without its responses, and the ids of its responses in order. */
export type SurveyEntry = { survey: Omit<Survey, 'responses'>; responseIds: string[] };
/** A response whose photos are only listed, with their ids and times; the Base64 texts are elsewhere. */
export type ResponseEntry = { response: Omit<Response, 'images'>; photos: { id: string; created: number }[] };

export type Parsed<T> = { isReadable: true; value: T } | { isReadable: false; reason: string };

export function encodeRootEntry(seq: number, settings: PersistedSettings, surveyIds: readonly string[]): string {
  const { autoSync, gpsTracking, gpsLocation } = settings;
  return JSON.stringify({
    version: PERSISTED_VERSION,
    seq,
    settings: { autoSync, gpsTracking, gpsLocation: location(gpsLocation) },
    surveyIds,
  });
}

export function encodeSurveyEntry(survey: Survey): string {
  return JSON.stringify({
    version: PERSISTED_VERSION,
    id: survey.id,
    codeHashed: survey.codeHashed,
    name: survey.name,
    closed: survey.closed,
    responseIds: survey.responses.map((response) => response.id),
    formConfig: survey.formConfig,
    responsesCounter: survey.responsesCounter,
    uploaded_survey: survey.uploaded_survey,
  });
}

export function encodeResponseEntry(response: Response): string {
  return JSON.stringify({
    version: PERSISTED_VERSION,
    id: response.id,
    name: response.name,
    surveyResult: response.surveyResult,
    lastUpdated: response.lastUpdated,
    submitted: response.submitted,
    notes: response.notes.map((note) => ({ id: note.id, message: note.message, created: note.created })),
    images: response.images.map((image) => ({ id: image.id, created: image.created })),
    gpsLocation: location(response.gpsLocation),
    completed: response.completed,
  });
}

export function encodePhotoEntry(image: ResponseImage): string {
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
      surveyIds: list(entry.surveyIds, 'surveyIds').map((id) => string(id, 'survey id')),
    };
  });
}

export function parseSurveyEntry(text: string, expectedId?: string): Parsed<SurveyEntry> {
  return parsing(() => {
    const entry = parseVersioned(text);
    expectId(entry.id, expectedId);
    // The same rule as the mapping that made the survey, so every survey added can be read back.
    const survey = checkSurveyFields(entry);
    if (!survey.isValid) throw new UnreadableEntry(survey.reason);
    return {
      survey: survey.value,
      responseIds: list(entry.responseIds, 'responseIds').map((responseId) => string(responseId, 'response id')),
    };
  });
}

export function parseResponseEntry(text: string, expectedId: string): Parsed<ResponseEntry> {
  return parsing(() => {
    const entry = parseVersioned(text);
    return {
      response: {
        id: expectId(entry.id, expectedId),
        name: string(entry.name, 'name'),
        surveyResult: record(entry.surveyResult, 'surveyResult'),
        lastUpdated: number(entry.lastUpdated, 'lastUpdated'),
        submitted: boolean(entry.submitted, 'submitted'),
        notes: list(entry.notes, 'notes').map(note),
        gpsLocation: gpsLocation(entry.gpsLocation),
        completed: boolean(entry.completed, 'completed'),
      },
      photos: list(entry.images, 'images').map((value) => {
        const photo = record(value, 'photo');
        return { id: string(photo.id, 'photo id'), created: number(photo.created, 'photo created') };
      }),
    };
  });
}

export function parsePhotoEntry(text: string, expectedId: string): Parsed<string> {
  return parsing(() => {
    const entry = parseVersioned(text);
    expectId(entry.id, expectedId);
    return string(entry.base64, 'base64');
  });
}

function note(value: unknown): Note {
  const entry = record(value, 'note');
  return {
    id: string(entry.id, 'note id'),
    message: string(entry.message, 'note message'),
    created: number(entry.created, 'note created'),
  };
}

function gpsLocation(value: unknown): GpsLocation {
  const entry = record(value, 'gpsLocation');
  return { latitude: coordinate(entry.latitude, 'latitude'), longitude: coordinate(entry.longitude, 'longitude') };
}

function coordinate(value: unknown, name: string): number | null {
  return value === null ? null : number(value, name);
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

function number(value: unknown, name: string): number {
  if (typeof value !== 'number') throw new UnreadableEntry(`${name} is not a number`);
  return value;
}

function boolean(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new UnreadableEntry(`${name} is not a boolean`);
  return value;
}
