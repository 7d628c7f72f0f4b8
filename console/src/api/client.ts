// The console's one way to the server: typed calls over the JSON API under /console/api/.
import type {
  AddSurveyAnswer,
  AddSurveyRequest,
  ApiError,
  MapData,
  ResponseDetail,
  ResultsPage,
  ResultsQuery,
  SessionInfo,
  SignInRequest,
  SurveyOverview,
  SurveyRow,
} from './types';
import { tr } from '../i18n/instance';
import { inConsoleLanguage } from './serverMessages';

import type { CodeResetAnswer, DeviceList, DeviceRow, IssuedDevices } from './deviceTypes';
import type { SurveySummary } from './summaryTypes';

/**
 * Has no host, so requests go to the origin that served the page, which the same-origin
 * credentials in call also rely on.
 */
const BASE = '/console/api';

/** A refusal or failure of the server, with the message it gave. */
export class ApiFailure extends Error {
  /**
   * A status of 0 means that no HTTP answer came at all; otherwise it is the response's own
   * status.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/**
 * Shared by every POST of the console and held in memory only: a page reload empties it until
 * session() or signIn() stores a new one.
 */
let csrfToken = '';
let onSignedOut: () => void = () => {};

/** Called whenever the server says the session is gone (expired or signed out elsewhere). */
export function whenSignedOut(listener: () => void) {
  // There is one slot, not a list: a second registration replaces the first.
  onSignedOut = listener;
}

/**
 * Resolves with the parsed answer or throws an ApiFailure whose message is ready to show. T is a
 * claim by the caller; nothing checks the answer's shape at run time.
 */
export async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown, acceptedStatuses: number[] = []): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    // On a fresh page the sign-in request itself goes out with this still empty.
    headers['x-csrf-token'] = csrfToken;
  }
  let response: Response;
  try {
    response = await fetch(`${BASE}/${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    // fetch rejects when no response arrives, while a status such as 404 or 500 resolves and is
    // handled below.
    throw new ApiFailure(0, tr('client.unreachable'));
  }
  // A 204 has no body to parse, so a caller that may get one should use void for T.
  if (response.status === 204) return undefined as T;
  // An error page that is not JSON, such as a proxy's HTML with status 502, becomes an error
  // object naming the status, so the throw below still has a message.
  const answer = (await response.json().catch(() => ({ error: tr('client.answered', { status: response.status }) }))) as unknown;
  // An accepted status is returned as data instead of thrown: addSurvey passes 422 so that its
  // caller receives the list of problems.
  if (response.ok || acceptedStatuses.includes(response.status)) return answer as T;
  const { error, retryAfterSeconds } = answer as ApiError;
  // A 401 to sign-in means wrong credentials, and one to session means nobody is signed in yet, so
  // neither counts as a session that ended. The throw below still follows, so the caller must
  // handle the failure too.
  if (response.status === 401 && path !== 'sign-in' && path !== 'session') onSignedOut();
  throw new ApiFailure(response.status, error === undefined ? tr('client.answered', { status: response.status }) : inConsoleLanguage(error), retryAfterSeconds);
}

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "surveys/a%2Fb".
 */
export const surveyPath = (surveyId: string) => `surveys/${encodeURIComponent(surveyId)}`;

export const consoleApi = {
  async session(): Promise<SessionInfo> {
    const info = await call<SessionInfo>('GET', 'session');
    // Has to be stored before any later POST, which would otherwise send an old or empty token.
    csrfToken = info.csrfToken;
    return info;
  },
  async signIn(request: SignInRequest): Promise<SessionInfo> {
    const info = await call<SessionInfo>('POST', 'sign-in', request);
    csrfToken = info.csrfToken;
    return info;
  },
  async signOut(): Promise<void> {
    await call<void>('POST', 'sign-out', {});
    // Reached only when the request succeeded; after a failure the token is kept.
    csrfToken = '';
  },
  surveys: () => call<SurveyRow[]>('GET', 'surveys'),
  addSurvey: (request: AddSurveyRequest) => call<AddSurveyAnswer>('POST', 'surveys', request, [422]),
  setCodeClosed: (surveyId: string, isClosed: boolean) => call<{ isClosed: boolean }>('POST', `${surveyPath(surveyId)}/code`, { isClosed }),
  survey: (surveyId: string) => call<SurveyOverview>('GET', surveyPath(surveyId)),
  results(surveyId: string, query: ResultsQuery): Promise<ResultsPage> {
    // Each field is sent, empty ones too: an offset of 0 gives "offset=0" and no filter text gives
    // "filter=".
    const params = new URLSearchParams(Object.entries(query).map(([name, value]) => [name, String(value)]));
    return call<ResultsPage>('GET', `${surveyPath(surveyId)}/results?${params}`);
  },
  response: (surveyId: string, resultId: string) =>
    call<ResponseDetail>('GET', `${surveyPath(surveyId)}/results/${encodeURIComponent(resultId)}`),
  summary(surveyId: string, filter: Pick<ResultsQuery, 'completed' | 'review' | 'filter' | 'filterColumn'>): Promise<SurveySummary> {
    // Pick narrows the type only: a whole ResultsQuery passed in would send its paging and sorting
    // as well.
    const params = new URLSearchParams(Object.entries(filter).map(([name, value]) => [name, String(value)]));
    return call<SurveySummary>('GET', `${surveyPath(surveyId)}/summary?${params}`);
  },
  points: (surveyId: string, source: string) => call<MapData>('GET', `${surveyPath(surveyId)}/points?${new URLSearchParams({ source })}`),
  devices: (surveyId: string) => call<DeviceList>('GET', `${surveyPath(surveyId)}/devices`),
  addDevices: (surveyId: string, workerNames: string[]) => call<IssuedDevices>('POST', `${surveyPath(surveyId)}/devices`, { workerNames }),
  revokeDevice: (surveyId: string, deviceId: string) =>
    call<DeviceRow>('POST', `${surveyPath(surveyId)}/devices/${encodeURIComponent(deviceId)}/revoke`, {}),
  reissueDevice: (surveyId: string, deviceId: string) =>
    call<IssuedDevices>('POST', `${surveyPath(surveyId)}/devices/${encodeURIComponent(deviceId)}/reissue`, {}),
  resetCode: (surveyId: string) => call<CodeResetAnswer>('POST', `${surveyPath(surveyId)}/code-reset`, {}),
  setDeviceKeysRequired: (surveyId: string, isRequired: boolean) =>
    call<{ isRequired: boolean }>('POST', `${surveyPath(surveyId)}/device-keys`, { isRequired }),
};

/** Addresses the browser loads itself (images, downloads), with the session's cookie. */
export const consoleAddresses = {
  photo: (surveyId: string, resultId: string, position: number, isThumbnail: boolean) =>
    `${BASE}/${surveyPath(surveyId)}/results/${encodeURIComponent(resultId)}/photos/${position}${isThumbnail ? '?size=thumbnail' : ''}`,
  download: (surveyId: string, file: 'results.csv' | 'results.xlsx' | 'results.json' | 'photos.zip') => `${BASE}/${surveyPath(surveyId)}/${file}`,
};
