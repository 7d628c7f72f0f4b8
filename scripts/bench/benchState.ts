// The states the persistence benchmark measures: surveys of answered responses with notes, and
// optionally photos of about 300 KB of Base64 each spread over the responses.
import type { Response, Survey } from '@/store/types';

export type StateSize = { surveys: number; responsesPerSurvey: number; photos: number };

export const NOTES_PER_RESPONSE = 3;
export const PHOTO_CHARS = 300 * 1024;


const ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A 15-character response id like the app's: letters and digits in no order, so that keys sort
 * otherwise than the responses do, as on a device. The same survey and number give the same id.
 */
export function responseId(survey: number, number: number): string {
  // Survey and number in 32 bits (numbers below 2^21), mixed by steps that each map 32 bits one to
  // one: six characters that differ for every pair, then nine more drawn from them.
  let value = ((survey << 21) | number) >>> 0;
  value = Math.imul(value ^ (value >>> 16), 0x7feb352d) >>> 0;
  value = Math.imul(value ^ (value >>> 15), 0x846ca68b) >>> 0;
  value = (value ^ (value >>> 16)) >>> 0;
  let id = '';
  for (let index = 0, rest = value; index < 6; index++, rest = Math.floor(rest / ID_CHARACTERS.length)) {
    id += ID_CHARACTERS[rest % ID_CHARACTERS.length];
  }
  for (let index = 0, next = value; index < 9; index++) {
    next = (Math.imul(next ^ (next >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    id += ID_CHARACTERS[next % ID_CHARACTERS.length];
  }
  return id;
}

export function makeBenchResponse(survey: number, number: number): Response {
  return {
    id: responseId(survey, number),
    name: `Response ${number + 1}`,
    surveyResult: {
      well: `Well ${number}`,
      depth: number * 1.5,
      working: number % 2 === 0,
      users: ['farm', 'school'],
      remarks: 'Sampled at noon',
    },
    lastUpdated: 1_700_000_000_000 + number,
    submitted: number % 3 === 0,
    notes: Array.from({ length: NOTES_PER_RESPONSE }, (_, note) => ({
      id: `00000000-0000-4000-8000-${String(survey * 100_000 + number * 10 + note).padStart(12, '0')}`,
      message: `Note ${note + 1} about the pump and the water quality at this point`,
      created: 1_700_000_000_000 + note,
    })),
    images: [],
    gpsLocation: { latitude: 52.0 + number / 100_000, longitude: 4.0 + survey / 1000 },
    completed: number % 4 !== 0,
  };
}

export function buildSurveys({ surveys: surveyCount, responsesPerSurvey, photos }: StateSize): Survey[] {
  const surveys: Survey[] = [];
  for (let s = 0; s < surveyCount; s++) {
    surveys.push({
      id: `6553f0c2a9b1${String(s).padStart(12, '0')}`,
      codeHashed: 'w5Ba8nWb0N1Fr7QFdVp0B1g3WQk5cY7rRZ1xq4X3Jmo=',
      name: `Survey ${s + 1}`,
      closed: false,
      responses: Array.from({ length: responsesPerSurvey }, (_, r) => makeBenchResponse(s, r)),
      formConfig: {
        pages: [
          {
            name: 'page1',
            elements: [
              { type: 'text', name: 'well', title: 'Well name' },
              { type: 'text', name: 'depth', inputType: 'number' },
              { type: 'boolean', name: 'working' },
              { type: 'checkbox', name: 'users', choices: ['farm', 'school', 'homes'] },
              { type: 'comment', name: 'remarks' },
            ],
          },
        ],
      },
      responsesCounter: responsesPerSurvey,
      uploaded_survey: false,
    });
  }
  for (let p = 0; p < photos; p++) {
    const survey = surveys[p % surveyCount];
    const response = survey.responses[(p * 7) % responsesPerSurvey];
    // The bytes are the photo store's; the state holds the reference.
    response.images.push({ id: `10000000-0000-4000-8000-${String(p).padStart(12, '0')}`, created: p, size: (PHOTO_CHARS * 3) / 4, ref: `bench-photo-${p}` });
  }
  return surveys;
}
