/*
 * Manages one survey's devices: whether a key is required, adding devices by worker name, and
 * revoking or reissuing each one. `DevicesScreen` owns both the loaded list and the devices just
 * issued; the smaller components call the server and report back through `onChanged` or
 * `onIssued`. Both callbacks reload the list, so the table and the switch show the server's state,
 * not a local guess. Each component keeps its own busy flag and error, so a failure appears beside
 * the control that caused it.
 */
import { useState, type FormEvent } from 'react';

import { consoleApi } from '../api/client';
import type { DeviceList, DeviceRow, IssuedDevice } from '../api/deviceTypes';
import { useConsoleText } from '../format';
import { usePageTitle } from '../i18n/usePageTitle';
import { useLoad } from '../useLoad';
import { DeviceSheet } from './DeviceSheet';
import { SurveyCodeCard } from './SurveyCodeCard';
import { SurveyNav } from './SurveyNav';
import { SidewaysScroll } from './SidewaysScroll';

/**
 * The checkbox shows the loaded list's value and keeps no copy. A click sends the opposite value,
 * and the box changes when the reloaded list arrives; after a failed request it stays as it was,
 * with the message below.
 */
function KeySwitch({ surveyId, list, onChanged }: { surveyId: string; list: DeviceList; onChanged: () => void }) {
  const { t } = useConsoleText();
  const [error, setError] = useState<string>();
  const [isBusy, setIsBusy] = useState(false);
  async function toggle() {
    setIsBusy(true);
    setError(undefined);
    try {
      await consoleApi.setDeviceKeysRequired(surveyId, !list.isKeyRequired);
      onChanged();
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setIsBusy(false);
    }
  }
  return (
    <div className="card">
      <label className="switch-row">
        <input type="checkbox" checked={list.isKeyRequired} onChange={toggle} disabled={isBusy} />
        {t('devices.requireKeys')}
      </label>
      <p className="hint">
        {list.isKeyRequired ? t('devices.requiredHint') : t('devices.notRequiredHint')}
      </p>
      {error && <p role="alert" className="error">{error}</p>}
    </div>
  );
}

/**
 * Takes one worker name per line. When the server's list says that devices can't be issued, the
 * warning is shown and both the text area and the button are disabled.
 */
function AddDevicesForm({ surveyId, canIssue, onIssued }: { surveyId: string; canIssue: boolean; onIssued: (issued: IssuedDevice[]) => void }) {
  const { t } = useConsoleText();
  const [names, setNames] = useState('');
  const [error, setError] = useState<string>();
  const [isBusy, setIsBusy] = useState(false);
  async function onSubmit(event: FormEvent) {
    event.preventDefault();
    setIsBusy(true);
    setError(undefined);
    try {
      // Lines are sent as typed, blank ones included: "Ana", "Ben" and a final line break give
      // three strings, the last one empty. The button only makes sure that the text as a whole
      // isn't blank.
      const { issued } = await consoleApi.addDevices(surveyId, names.split('\n'));
      // Emptied only after a success, so a failed request leaves the typed names for another try.
      setNames('');
      onIssued(issued);
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setIsBusy(false);
    }
  }
  return (
    <form className="card stack" onSubmit={onSubmit} aria-label={t('devices.addTitle')}>
      <h2>{t('devices.addTitle')}</h2>
      {!canIssue && <p className="warning">{t('server.needsAppUrl')}</p>}
      <label htmlFor="worker-names">{t('devices.namesLabel')}</label>
      <textarea id="worker-names" rows={4} value={names} onChange={(event) => setNames(event.target.value)} disabled={!canIssue} />
      <button type="submit" disabled={!canIssue || isBusy || names.trim() === ''}>
        {t('devices.add')}
      </button>
      {error && <p role="alert" className="error">{error}</p>}
    </form>
  );
}

function DeviceActions({ surveyId, device, onIssued, onChanged }: { surveyId: string; device: DeviceRow; onIssued: (issued: IssuedDevice[]) => void; onChanged: () => void }) {
  const { t } = useConsoleText();
  const worker = device.workerName;
  const [error, setError] = useState<string>();
  const [isBusy, setIsBusy] = useState(false);
  // Shared by both actions, so they have the same busy state and error handling. Work that returns
  // without throwing counts as finished, and the list is reloaded; work that throws shows its
  // message and reloads nothing.
  async function run(work: () => Promise<void>) {
    setIsBusy(true);
    setError(undefined);
    try {
      await work();
      onChanged();
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setIsBusy(false);
    }
  }
  const revoke = () =>
    run(async () => {
      // Asked inside `run`, so both buttons in the row are already marked busy, and before the
      // request, so declining sends nothing.
      if (!window.confirm(t('devices.revokeConfirm', { worker }))) return;
      await consoleApi.revokeDevice(surveyId, device.id);
    });
  const reissue = () =>
    run(async () => {
      // The question depends on whether the device still has an active key (`revokedAt` is null)
      // or was revoked before. Reissuing is offered in both cases, while the revoke button is
      // shown only for an active one.
      const question = device.revokedAt === null ? t('devices.reissueConfirmActive', { worker }) : t('devices.reissueConfirm', { worker });
      if (!window.confirm(question)) return;
      // The answer goes up to the screen, which shows it as a sheet above the table; nothing of it
      // is kept in this row.
      onIssued((await consoleApi.reissueDevice(surveyId, device.id)).issued);
    });
  return (
    <>
      {device.revokedAt === null && (
        <button type="button" className="quiet" onClick={revoke} disabled={isBusy} aria-label={t('devices.revokeLabel', { worker })}>
          {t('devices.revoke')}
        </button>
      )}{' '}
      <button type="button" className="quiet" onClick={reissue} disabled={isBusy} aria-label={t('devices.reissueLabel', { worker })}>
        {t('devices.reissue')}
      </button>
      {error && <span className="error"> {error}</span>}
    </>
  );
}

export function DevicesScreen({ surveyId }: { surveyId: string }) {
  const { t, formatTime, formatCount } = useConsoleText();
  const list = useLoad(() => consoleApi.devices(surveyId), surveyId);
  // Kept apart from the loaded list, so a reload doesn't take the sheet away. It stays until the
  // organiser closes it, and issuing again replaces it instead of adding to it.
  const [issued, setIssued] = useState<IssuedDevice[]>([]);
  usePageTitle(t('devices.title'));
  // Used by the form and by each row's reissue button. It stores the new devices for the sheet,
  // then reloads so that the table includes the change.
  const onIssued = (devices: IssuedDevice[]) => {
    setIssued(devices);
    list.reload();
  };
  const data = list.data;
  return (
    <>
      <SurveyNav surveyId={surveyId} current="devices" />
      <h1>{t('devices.title')}</h1>
      {list.error && <p role="alert" className="error">{list.error}</p>}
      {issued.length > 0 && <DeviceSheet issued={issued} onDone={() => setIssued([])} />}
      <SurveyCodeCard surveyId={surveyId} />
      {data && <KeySwitch surveyId={surveyId} list={data} onChanged={list.reload} />}
      {data && <AddDevicesForm surveyId={surveyId} canIssue={data.canIssue} onIssued={onIssued} />}
      <h2>{t('devices.listTitle')}</h2>
      {data && data.devices.length === 0 && <p>{t('devices.none')}</p>}
      {data && data.devices.length > 0 && (
        <SidewaysScroll>
          <table className="devices">
            <thead>
              <tr>
                <th scope="col">{t('results.worker')}</th>
                <th scope="col">{t('devices.added')}</th>
                <th scope="col">{t('devices.lastUpload')}</th>
                <th scope="col" className="number">{t('devices.responses')}</th>
                <th scope="col">{t('devices.appVersion')}</th>
                <th scope="col">{t('devices.key')}</th>
                <th scope="col">
                  <span className="visually-hidden">{t('devices.actions')}</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {data.devices.map((device) => (
                <tr key={device.id}>
                  <td>{device.workerName}</td>
                  <td>{formatTime(device.createdAt)}</td>
                  <td>{device.lastUploadAt === null ? t('devices.noneYet') : formatTime(device.lastUploadAt)}</td>
                  <td className="number">{formatCount(device.resultCount)}</td>
                  <td dir="ltr">{device.appVersion ?? ''}</td>
                  <td>{device.revokedAt === null ? t('devices.active') : t('devices.revokedAt', { time: formatTime(device.revokedAt) })}</td>
                  <td>
                    <DeviceActions surveyId={surveyId} device={device} onIssued={onIssued} onChanged={list.reload} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </SidewaysScroll>
      )}
    </>
  );
}
