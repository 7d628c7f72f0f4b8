import type { Database } from './connection';

/**
 * A worker's closing of a survey on their device (the app's "Close survey"), recorded per device
 * and never closing the code for anyone else: only the organiser closes a code. Devices without
 * a key share one record, that of the survey's shared code.
 */
export type DeviceClosingsTable = {
  survey_id: string;
  /** The device's id, or `SHARED_CODE_DEVICE` for devices without a key. */
  device: string;
  is_closed: number;
  changed_at: number;
};

export const SHARED_CODE_DEVICE = 'shared-code';

export type DeviceClosing = { device: string; workerName: string | null; isClosed: boolean; changedAt: number };

export async function recordDeviceClosing(database: Database, surveyId: string, deviceId: string | null, isClosed: boolean, now = Date.now()) {
  const device = deviceId ?? SHARED_CODE_DEVICE;
  await database.write((tx) =>
    tx
      .insertInto('device_closings')
      .values({ survey_id: surveyId, device, is_closed: isClosed ? 1 : 0, changed_at: now })
      .onConflict((conflict) => conflict.columns(['survey_id', 'device']).doUpdateSet({ is_closed: isClosed ? 1 : 0, changed_at: now }))
      .execute(),
  );
}

/** The survey's closings by devices, latest first, with the worker of each keyed device. */
export async function deviceClosingsOf(database: Database, surveyId: string): Promise<DeviceClosing[]> {
  const rows = await database.queries
    .selectFrom('device_closings')
    .leftJoin('devices', 'devices.id', 'device_closings.device')
    .select(['device_closings.device', 'device_closings.is_closed', 'device_closings.changed_at', 'devices.worker_name'])
    .where('device_closings.survey_id', '=', surveyId)
    .orderBy('device_closings.changed_at', 'desc')
    .execute();
  return rows.map((row) => ({
    device: row.device,
    workerName: row.worker_name ?? null,
    isClosed: Number(row.is_closed) === 1,
    changedAt: Number(row.changed_at),
  }));
}
