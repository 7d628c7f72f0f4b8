import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

import type { IssuedDevice } from '../api/deviceTypes';
import { useConsoleText } from '../format';

/** The QR code of a text as an image address (SVG, drawn in the page: the key never leaves it). */
export async function qrImageOf(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function DeviceCard({ issued }: { issued: IssuedDevice }) {
  const { t } = useConsoleText();
  const [image, setImage] = useState<string>();
  useEffect(() => {
    let isCurrent = true;
    void qrImageOf(issued.link).then((address) => isCurrent && setImage(address));
    return () => {
      isCurrent = false;
    };
  }, [issued.link]);
  const worker = issued.device.workerName;
  return (
    <li className="device-card">
      <h3>{worker}</h3>
      {image && <img className="qr" src={image} alt={t('devices.qrAlt', { worker })} width={240} height={240} />}
      <label className="link-label">
        {t('devices.linkLabel', { worker })}
        <input type="text" dir="ltr" readOnly value={issued.link} onFocus={(event) => event.currentTarget.select()} />
      </label>
      <p className="hint">{t('devices.cardHint')}</p>
    </li>
  );
}

/**
 * The devices just made, one QR code each, as a sheet to print or hand out: the keys are shown
 * this once (the server keeps only their hashes).
 */
export function DeviceSheet({ issued, onDone }: { issued: IssuedDevice[]; onDone: () => void }) {
  const { t } = useConsoleText();
  return (
    <section className="device-sheet card" aria-label={t('devices.sheetTitle')}>
      <h2>{t('devices.sheetTitle')}</h2>
      <p className="warning no-print">{t('devices.sheetWarning')}</p>
      <div className="no-print">
        <button type="button" onClick={() => window.print()}>
          {t('devices.print')}
        </button>{' '}
        <button type="button" className="quiet" onClick={onDone}>
          {t('devices.done')}
        </button>
      </div>
      <ul className="device-cards">
        {issued.map((each) => (
          <DeviceCard key={each.device.id} issued={each} />
        ))}
      </ul>
    </section>
  );
}
