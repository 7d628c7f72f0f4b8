import type { Selectable } from 'kysely';

import { newDeviceKey } from '../devices/deviceKeys';
import type { Database } from './connection';
import type { DevicesTable } from './deviceTables';

export type DeviceRecord = {
  id: string;
  surveyId: string;
  workerName: string;
  createdAt: number;
  lastUploadAt: number | null;
  appVersion: string | null;
  revokedAt: number | null;
};

/** A device with its results counted, as the console lists it. */
export type DeviceSummary = DeviceRecord & { resultCount: number };

/** A device just made, with the key that is shown this once and never stored. */
export type IssuedDevice = { device: DeviceRecord; key: string };

export const MAX_WORKER_NAME_LENGTH = 100;

const toDevice = (row: Omit<Selectable<DevicesTable>, 'key_hash'>): DeviceRecord => ({
  id: row.id,
  surveyId: row.survey_id,
  workerName: row.worker_name,
  createdAt: Number(row.created_at),
  lastUploadAt: row.last_upload_at === null ? null : Number(row.last_upload_at),
  appVersion: row.app_version,
  revokedAt: row.revoked_at === null ? null : Number(row.revoked_at),
});

const DEVICE_COLUMNS = ['id', 'survey_id', 'worker_name', 'created_at', 'last_upload_at', 'app_version', 'revoked_at'] as const;

/** Makes a device of the survey for the worker; undefined when there is no such survey. */
export async function issueDevice(database: Database, surveyId: string, workerName: string, now = Date.now()): Promise<IssuedDevice | undefined> {
  const { deviceId, key, keyHash } = newDeviceKey();
  return database.write(async (tx) => {
    if (!(await tx.selectFrom('surveys').select('id').where('id', '=', surveyId).executeTakeFirst())) return undefined;
    const row = { id: deviceId, survey_id: surveyId, worker_name: workerName, key_hash: keyHash, created_at: now, last_upload_at: null, app_version: null, revoked_at: null };
    await tx.insertInto('devices').values(row).execute();
    return { device: toDevice(row), key };
  });
}

/** The device's row with its key's hash, to check a key against. */
export async function deviceForKeyCheck(database: Database, deviceId: string) {
  return database.queries
    .selectFrom('devices')
    .select(['id', 'survey_id', 'key_hash', 'revoked_at', 'worker_name'])
    .where('id', '=', deviceId)
    .executeTakeFirst();
}

export async function findDevice(database: Database, surveyId: string, deviceId: string): Promise<DeviceRecord | undefined> {
  const row = await database.queries
    .selectFrom('devices')
    .select(DEVICE_COLUMNS)
    .where('survey_id', '=', surveyId)
    .where('id', '=', deviceId)
    .executeTakeFirst();
  return row && toDevice(row);
}

/** The survey's devices, newest first, each with how many of the survey's results it sent last. */
export async function listDevices(database: Database, surveyId: string): Promise<DeviceSummary[]> {
  const rows = await database.queries
    .selectFrom('devices')
    .select([
      ...DEVICE_COLUMNS,
      (eb) => eb.selectFrom('results').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('results.device_id', '=', 'devices.id').as('result_count'),
    ])
    .where('survey_id', '=', surveyId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...toDevice(row), resultCount: Number(row.result_count ?? 0) }));
}

/** Ends the device's key at once; the first revocation's time is kept. False when there is no such device. */
export async function revokeDevice(database: Database, surveyId: string, deviceId: string, now = Date.now()): Promise<boolean> {
  const { numUpdatedRows } = await database.queries
    .updateTable('devices')
    .set((eb) => ({ revoked_at: eb.fn.coalesce('revoked_at', eb.val(now)) }))
    .where('survey_id', '=', surveyId)
    .where('id', '=', deviceId)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/**
 * A new key for the worker of this device: the old one is revoked in the same transaction (a
 * lost or passed-on device stays shut out) and a new device is made under the same name.
 */
export async function reissueDevice(database: Database, surveyId: string, deviceId: string, now = Date.now()): Promise<IssuedDevice | undefined> {
  const { deviceId: newId, key, keyHash } = newDeviceKey();
  return database.write(async (tx) => {
    const old = await tx.selectFrom('devices').select(['worker_name']).where('survey_id', '=', surveyId).where('id', '=', deviceId).executeTakeFirst();
    if (!old) return undefined;
    await tx
      .updateTable('devices')
      .set((eb) => ({ revoked_at: eb.fn.coalesce('revoked_at', eb.val(now)) }))
      .where('id', '=', deviceId)
      .execute();
    const row = { id: newId, survey_id: surveyId, worker_name: old.worker_name, key_hash: keyHash, created_at: now, last_upload_at: null, app_version: null, revoked_at: null };
    await tx.insertInto('devices').values(row).execute();
    return { device: toDevice(row), key };
  });
}

/** Switches whether the survey takes only devices with keys; false when there is no such survey. */
export async function setDeviceKeysRequired(database: Database, surveyId: string, isRequired: boolean): Promise<boolean> {
  const { numUpdatedRows } = await database.queries
    .updateTable('surveys')
    .set({ device_keys_required: isRequired ? 1 : 0 })
    .where('id', '=', surveyId)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}
