// Small records for tests and tools, with every field in its documented order.
import type { Note, Response, ResponseImage, Survey } from '../types';

/**
 * Overrides are spread last and replace a field whole: a given formConfig drops the default page
 * instead of merging with it. An overridden field keeps its place in the order, because spreading
 * over an existing key does not move it.
 */
export function makeSurvey(overrides: Partial<Survey> = {}): Survey {
  return {
    id: 'survey-1',
    codeHashed: 'Q2xvc2VkIGZvciB0ZXN0cw==Q2xvc2VkIGZvciB0ZXN0cw==',
    name: 'Water points',
    closed: false,
    responses: [],
    formConfig: { pages: [{ name: 'page1', elements: [{ type: 'text', name: 'well' }] }] },
    responsesCounter: 0,
    uploaded_survey: false,
    ...overrides,
  };
}

/**
 * Lists and position are built anew on each call, so two responses share none of them unless the
 * overrides pass the same ones in.
 */
export function makeResponse(overrides: Partial<Response> = {}): Response {
  return {
    id: 'aaaaaaaaaaaaaa1',
    name: '',
    surveyResult: { well: 'north' },
    lastUpdated: 1_700_000_000_000,
    submitted: false,
    notes: [],
    images: [],
    gpsLocation: { latitude: null, longitude: null },
    completed: false,
    ...overrides,
  };
}

export function makeNote(overrides: Partial<Note> = {}): Note {
  return { id: '6f1c1f3e-8d6a-4b59-9a43-5f7c2d0e9b11', message: 'Pump broken', created: 1_700_000_100_000, ...overrides };
}

export function makeImage(overrides: Partial<ResponseImage> = {}): ResponseImage {
  return { id: '0b7e2a57-3f3c-4d8e-b2a1-9c4d5e6f7a80', created: 1_700_000_200_000, size: 8, ref: 'photo-ref-1', ...overrides };
}
