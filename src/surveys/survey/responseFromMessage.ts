import type { GpsLocation, Response } from '@/store/types';

export type SurveyMessage = {
  type: string;
  payload: unknown;
};

export type ResponseFromMessageInput = {
  message: SurveyMessage;
  prevResponse: Response | undefined;
  /** The id of the new response this screen already saved, if any. */
  rememberedId: string | null;
  makeId: () => string;
  isGpsTracking: boolean;
  gpsLocation: GpsLocation;
  now: number;
};

const COMPLETED_TYPE = 'surveyCompleted';

function asSurveyResult(payload: unknown): Record<string, unknown> {
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)
    : {};
}

/**
 * Turns one message of the form page into the response to save. A new-response screen
 * keeps one id for all its saves; an edited response keeps its name, notes and photos.
 */
export function responseFromMessage(input: ResponseFromMessageInput): { response: Response; id: string } {
  const { message, prevResponse, rememberedId, makeId, isGpsTracking, gpsLocation, now } = input;
  const position: GpsLocation = isGpsTracking
    ? { latitude: gpsLocation.latitude, longitude: gpsLocation.longitude }
    : { latitude: null, longitude: null };
  const surveyResult = asSurveyResult(message.payload);
  const isCompletion = message.type === COMPLETED_TYPE;

  if (prevResponse) {
    return {
      id: prevResponse.id,
      response: {
        ...prevResponse,
        surveyResult,
        lastUpdated: now,
        submitted: false,
        gpsLocation: position,
        completed: isCompletion ? true : prevResponse.completed,
      },
    };
  }

  const id = rememberedId ?? makeId();
  return {
    id,
    response: {
      id,
      name: '',
      surveyResult,
      lastUpdated: now,
      submitted: false,
      notes: [],
      images: [],
      gpsLocation: position,
      completed: isCompletion,
    },
  };
}
