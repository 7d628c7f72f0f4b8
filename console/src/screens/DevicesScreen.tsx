import { useEffect, useState, type FormEvent } from 'react';

import { consoleApi } from '../api/client';
import type { DeviceList, DeviceRow, IssuedDevice } from '../api/deviceTypes';
import { formatCount, formatTime } from '../format';
import { useLoad } from '../useLoad';
import { DeviceSheet } from './DeviceSheet';
import { SurveyNav } from './SurveyNav';

function KeySwitch({ surveyId, list, onChanged }: { surveyId: string; list: DeviceList; onChanged: () => void }) {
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
        Require device keys
      </label>
      <p className="hint">
        {list.isKeyRequired
          ? 'Only devices with a key can get this survey, send responses and close it. The code alone is refused.'
          : "The survey's code alone also works. Devices with a key send under their worker's name."}
      </p>
      {error && <p role="alert" className="error">{error}</p>}
    </div>
  );
}

function AddDevicesForm({ surveyId, canIssue, onIssued }: { surveyId: string; canIssue: boolean; onIssued: (issued: IssuedDevice[]) => void }) {
  const [names, setNames] = useState('');
  const [error, setError] = useState<string>();
  const [isBusy, setIsBusy] = useState(false);
  async function onSubmit(event: FormEvent) {
    event.preventDefault();
    setIsBusy(true);
    setError(undefined);
    try {
      const { issued } = await consoleApi.addDevices(surveyId, names.split('\n'));
      setNames('');
      onIssued(issued);
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setIsBusy(false);
    }
  }
  return (
    <form className="card stack" onSubmit={onSubmit} aria-label="Add device">
      <h2>Add device</h2>
      {!canIssue && <p className="warning">Devices need the web app&apos;s address: set CONSOLE_APP_URL on the server.</p>}
      <label htmlFor="worker-names">Workers&apos; names, one per line</label>
      <textarea id="worker-names" rows={4} value={names} onChange={(event) => setNames(event.target.value)} disabled={!canIssue} />
      <button type="submit" disabled={!canIssue || isBusy || names.trim() === ''}>
        Add device
      </button>
      {error && <p role="alert" className="error">{error}</p>}
    </form>
  );
}

function DeviceActions({ surveyId, device, onIssued, onChanged }: { surveyId: string; device: DeviceRow; onIssued: (issued: IssuedDevice[]) => void; onChanged: () => void }) {
  const [error, setError] = useState<string>();
  const [isBusy, setIsBusy] = useState(false);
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
      if (!window.confirm(`Revoke the key of ${device.workerName}'s device? It can no longer get the survey or send responses.`)) return;
      await consoleApi.revokeDevice(surveyId, device.id);
    });
  const reissue = () =>
    run(async () => {
      const question = device.revokedAt === null ? `Give ${device.workerName} a new key? The present one stops working at once.` : `Give ${device.workerName} a new key?`;
      if (!window.confirm(question)) return;
      onIssued((await consoleApi.reissueDevice(surveyId, device.id)).issued);
    });
  return (
    <>
      {device.revokedAt === null && (
        <button type="button" className="quiet" onClick={revoke} disabled={isBusy} aria-label={`Revoke ${device.workerName}'s device`}>
          Revoke
        </button>
      )}{' '}
      <button type="button" className="quiet" onClick={reissue} disabled={isBusy} aria-label={`Issue a new key to ${device.workerName}`}>
        Issue a new key
      </button>
      {error && <span className="error"> {error}</span>}
    </>
  );
}

export function DevicesScreen({ surveyId }: { surveyId: string }) {
  const list = useLoad(() => consoleApi.devices(surveyId), surveyId);
  const [issued, setIssued] = useState<IssuedDevice[]>([]);
  useEffect(() => {
    document.title = 'Devices · Kestrova console';
  }, []);
  const onIssued = (devices: IssuedDevice[]) => {
    setIssued(devices);
    list.reload();
  };
  const data = list.data;
  return (
    <>
      <SurveyNav surveyId={surveyId} current="devices" />
      <h1>Devices</h1>
      {list.error && <p role="alert" className="error">{list.error}</p>}
      {issued.length > 0 && <DeviceSheet issued={issued} onDone={() => setIssued([])} />}
      {data && <KeySwitch surveyId={surveyId} list={data} onChanged={list.reload} />}
      {data && <AddDevicesForm surveyId={surveyId} canIssue={data.canIssue} onIssued={onIssued} />}
      <h2>This survey&apos;s devices</h2>
      {data && data.devices.length === 0 && <p>No devices yet.</p>}
      {data && data.devices.length > 0 && (
        <div className="table-scroll">
          <table className="devices">
            <thead>
              <tr>
                <th scope="col">Worker</th>
                <th scope="col">Added</th>
                <th scope="col">Last upload</th>
                <th scope="col" className="number">Responses</th>
                <th scope="col">App version</th>
                <th scope="col">Key</th>
                <th scope="col">
                  <span className="visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {data.devices.map((device) => (
                <tr key={device.id}>
                  <td>{device.workerName}</td>
                  <td>{formatTime(device.createdAt)}</td>
                  <td>{device.lastUploadAt === null ? 'None yet' : formatTime(device.lastUploadAt)}</td>
                  <td className="number">{formatCount(device.resultCount)}</td>
                  <td>{device.appVersion ?? ''}</td>
                  <td>{device.revokedAt === null ? 'Active' : `Revoked ${formatTime(device.revokedAt)}`}</td>
                  <td>
                    <DeviceActions surveyId={surveyId} device={device} onIssued={onIssued} onChanged={list.reload} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </>
  );
}
