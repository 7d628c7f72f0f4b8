/*
 * Answers the console's requests about a survey's devices, its shared code and whether device keys
 * are required. `deviceRoute` picks the case by route pattern, checks the input, calls the
 * database functions and replies through the context's `send` or `fail`. A new key leaves here
 * inside a device link, which also holds this server's GraphQL address and the survey's code hash;
 * the device rows sent beside it carry no key.
 */
import type { IncomingMessage } from 'node:http';

import { MAX_WORKERS_AT_ONCE, type CodeResetAnswer, type DeviceList, type DeviceRow, type IssuedDevices } from '../../console/src/api/deviceTypes';
import { buildCodeLink, buildDeviceLink } from '../../src/devices/deviceLink';
import { hashSurveyCode } from '../codeHash';
import { resetSurveyCode } from '../db/retiredCodes';
import { generateSurveyCode } from '../surveyCodes';
import {
  issueDevice,
  listDevices,
  MAX_WORKER_NAME_LENGTH,
  reissueDevice,
  revokeDevice,
  setDeviceKeysRequired,
  type DeviceSummary,
  type IssuedDevice,
} from '../db/devices';
import type { Database } from './consoleDb';
import { isHttps } from './security';

/**
 * Built for one request. `deviceId` is read by the revoke and re-issue routes alone, and
 * `readJson` gives an unchecked value, so each route tests the shape itself.
 */
export type DeviceRouteContext = {
  database: Database;
  /** Codes are kept hashed with it. */
  apiSecret: string;
  /** The web app's address (CONSOLE_APP_URL); empty when unset. */
  appUrl: string;
  request: IncomingMessage;
  surveyId: string;
  deviceId: string;
  readJson: () => Promise<unknown>;
  send: (status: number, body: unknown) => void;
  fail: (status: number, error: string) => void;
};

/**
 * Copies named fields instead of passing the summary on, so a field added to `DeviceSummary` does
 * not reach the browser unless it is added here.
 */
const toRow = (device: DeviceSummary): DeviceRow => ({
  id: device.id,
  workerName: device.workerName,
  createdAt: device.createdAt,
  lastUploadAt: device.lastUploadAt,
  appVersion: device.appVersion,
  revokedAt: device.revokedAt,
  resultCount: device.resultCount,
});

/** The GraphQL address devices reach this server at, as the organiser's browser reaches it. */
function graphqlAddressOf(request: IncomingMessage): string {
  return `${isHttps(request) ? 'https' : 'http'}://${request.headers.host ?? 'localhost'}/graphql`;
}

async function surveyCodeHash(database: Database, surveyId: string): Promise<{ codeHashed: string; isKeyRequired: boolean } | undefined> {
  const row = await database.queries
    .selectFrom('surveys')
    .select(['code_hashed', 'device_keys_required'])
    .where('id', '=', surveyId)
    .executeTakeFirst();
  // A missing row passes through as undefined, which callers turn into a 404. `Number` lets a flag
  // stored as 1, '1' or true count as on.
  return row && { codeHashed: row.code_hashed, isKeyRequired: Number(row.device_keys_required) === 1 };
}

/** Worker names as typed: trimmed, blank lines dropped; a problem named, or the names. */
export function readWorkerNames(body: unknown): string[] | string {
  const names = (body as { workerNames?: unknown } | null)?.workerNames;
  // Must come before the trimming, which would throw on an entry that is not a string.
  if (!Array.isArray(names) || names.some((name) => typeof name !== 'string')) return 'Give the workers\' names.';
  const trimmed = (names as string[]).map((name) => name.trim()).filter((name) => name !== '');
  if (trimmed.length === 0) return "Give at least one worker's name.";
  // Counted after blank lines are dropped, so those do not use up the limit. Repeated names are
  // kept, and each gets its own device.
  if (trimmed.length > MAX_WORKERS_AT_ONCE) return `Add at most ${MAX_WORKERS_AT_ONCE} devices at once.`;
  const long = trimmed.find((name) => name.length > MAX_WORKER_NAME_LENGTH);
  if (long !== undefined) return `A worker's name may have at most ${MAX_WORKER_NAME_LENGTH} characters.`;
  return trimmed;
}

/**
 * The routes of a survey's devices; `route` is the console's pattern (`GET surveys/:/devices`).
 * Answers false for a route that is not one of them.
 */
export async function deviceRoute(route: string, context: DeviceRouteContext): Promise<boolean> {
  const { database, surveyId, deviceId, send } = context;
  // Returns true because a refused request has still been answered; this lets a case end with
  // `return refuse(...)`.
  const refuse = (status: number, error: string) => {
    context.fail(status, error);
    return true;
  };
  // A device just issued has no results yet, so the count is set to 0 rather than queried.
  const linked = async (issued: IssuedDevice, codeHashed: string) => ({
    device: toRow({ ...issued.device, resultCount: 0 }),
    link: buildDeviceLink(context.appUrl, { server: graphqlAddressOf(context.request), codeHashed, key: issued.key }),
  });
  switch (route) {
    case 'GET surveys/:/devices': {
      const survey = await surveyCodeHash(database, surveyId);
      if (!survey) return refuse(404, 'There is no such survey.');
      // The survey is looked up first so that an unknown id gives a 404 and not an empty list.
      const devices = (await listDevices(database, surveyId)).map(toRow);
      send(200, { isKeyRequired: survey.isKeyRequired, canIssue: context.appUrl !== '', devices } satisfies DeviceList);
      return true;
    }
    case 'POST surveys/:/devices': {
      const names = readWorkerNames(await context.readJson());
      // A string here is the problem to report; an array is the accepted names.
      if (typeof names === 'string') return refuse(400, names);
      if (context.appUrl === '') return refuse(409, 'Devices need the web app\'s address: set CONSOLE_APP_URL on the server.');
      const survey = await surveyCodeHash(database, surveyId);
      if (!survey) return refuse(404, 'There is no such survey.');
      const issued: IssuedDevices['issued'] = [];
      for (const name of names) {
        // Issued one after another, so the links come back in the order the names were given.
        const device = await issueDevice(database, surveyId, name);
        if (!device) return refuse(404, 'There is no such survey.');
        issued.push(await linked(device, survey.codeHashed));
      }
      send(201, { issued } satisfies IssuedDevices);
      return true;
    }
    case 'POST surveys/:/devices/:/revoke': {
      if (!(await revokeDevice(database, surveyId, deviceId))) return refuse(404, 'There is no such device.');
      // Read again after revoking, so the row sent back shows the new `revokedAt` along with the
      // result count.
      const device = (await listDevices(database, surveyId)).find((each) => each.id === deviceId);
      send(200, device && toRow(device));
      return true;
    }
    case 'POST surveys/:/devices/:/reissue': {
      if (context.appUrl === '') return refuse(409, 'Devices need the web app\'s address: set CONSOLE_APP_URL on the server.');
      const survey = await surveyCodeHash(database, surveyId);
      // Skipped when the survey is missing. The new link carries the code hash the survey has now,
      // which may differ from the one in the device's earlier link.
      const device = survey && (await reissueDevice(database, surveyId, deviceId));
      if (!survey || !device) return refuse(404, 'There is no such device.');
      send(201, { issued: [await linked(device, survey.codeHashed)] } satisfies IssuedDevices);
      return true;
    }
    case 'POST surveys/:/code-reset': {
      // A strong code made here, never one typed: a reset is for a code that got out.
      for (let attempt = 0; attempt < 3; attempt++) {
        // Each attempt makes a fresh code; an outcome other than 'reset' or 'no-survey' leads to
        // another try, up to three in all.
        const code = generateSurveyCode();
        const outcome = await resetSurveyCode(database, surveyId, hashSurveyCode(context.apiSecret, code));
        if (outcome === 'no-survey') return refuse(404, 'There is no such survey.');
        if (outcome === 'reset') {
          // The database got the hash, so this answer is where the organiser learns the plain
          // code. Without an app address the QR text is the bare code instead of a link.
          send(200, { code, qrText: context.appUrl === '' ? code : buildCodeLink(context.appUrl, code) } satisfies CodeResetAnswer);
          return true;
        }
      }
      return refuse(409, 'No new code could be made. Try again.');
    }
    case 'POST surveys/:/device-keys': {
      const body = (await context.readJson()) as { isRequired?: unknown } | null;
      // Only a real boolean passes: 'true', 1 or a missing value is refused rather than guessed
      // at.
      if (typeof body?.isRequired !== 'boolean') return refuse(400, 'Say whether keys are required.');
      if (!(await setDeviceKeysRequired(database, surveyId, body.isRequired))) return refuse(404, 'There is no such survey.');
      send(200, { isRequired: body.isRequired });
      return true;
    }
    default:
      // Nothing has been sent at this point, so the caller is free to answer the request another
      // way.
      return false;
  }
}
