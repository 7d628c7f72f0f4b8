import { GraphQLError } from 'graphql';

import { DEVICE_KEY_ERRORS, type DeviceKeyRefusal } from '../../src/devices/deviceKeyContract';
import type { CodeGuessLimiter } from '../codeGuessLimiter';
import type { Database } from '../db/connection';
import { deviceForKeyCheck } from '../db/devices';
import { deviceIdOfKey, guessNameOfKey, isKeyOfHash } from './deviceKeys';

export type KeyVerdict = { kind: 'valid'; deviceId: string } | { kind: 'invalid' } | { kind: 'revoked' };

/** Checks a device's key against the survey it is sent for. */
export type DeviceKeyCheck = (surveyId: string, key: string) => Promise<KeyVerdict>;

export function deviceKeyChecker(database: Database): DeviceKeyCheck {
  return async (surveyId, key) => {
    const deviceId = deviceIdOfKey(key);
    const row = deviceId === undefined ? undefined : await deviceForKeyCheck(database, deviceId);
    // Compared even when there is no row, so that an unknown id takes as long as a known one.
    const isMatch = isKeyOfHash(key, row?.key_hash);
    // A key of another survey is as unknown here as a made-up one.
    if (!row || !isMatch || row.survey_id !== surveyId) return { kind: 'invalid' };
    if (row.revoked_at !== null) return { kind: 'revoked' };
    return { kind: 'valid', deviceId: row.id };
  };
}

export type SurveyAccess = { id: string; deviceKeysRequired: boolean };

export type AdmissionContext = {
  /** The key the request carried; undefined without one. */
  deviceKey?: string;
  /** Absent where no keys are checked (a survey run through the query before it is stored). */
  devices?: DeviceKeyCheck;
  codeGuesses: Pick<CodeGuessLimiter, 'recordUnknown'>;
  clientAddress: string;
};

export function deviceKeyRefusal(refusal: DeviceKeyRefusal) {
  const { code, message } = DEVICE_KEY_ERRORS[refusal];
  return new GraphQLError(message, { extensions: { code } });
}

/**
 * Who may use the survey of a known code: the device whose key came with the request (its id),
 * or the shared code (null) while the survey does not require keys. A key that does not hold is
 * refused whatever the switch says, and is counted like an unknown code, so that keys cannot be
 * guessed faster than codes.
 */
export async function admitDevice(context: AdmissionContext, survey: SurveyAccess): Promise<string | null> {
  const key = context.deviceKey;
  if (key === undefined || key === '' || context.devices === undefined) {
    if (survey.deviceKeysRequired) throw deviceKeyRefusal('required');
    return null;
  }
  const verdict = await context.devices(survey.id, key);
  if (verdict.kind === 'valid') return verdict.deviceId;
  await context.codeGuesses.recordUnknown(context.clientAddress, guessNameOfKey(key));
  throw deviceKeyRefusal(verdict.kind);
}
