import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

import type { IssuedDevice } from '../api/deviceTypes';

/** The QR code of a text as an image address (SVG, drawn in the page: the key never leaves it). */
export async function qrImageOf(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function DeviceCard({ issued }: { issued: IssuedDevice }) {
  const [image, setImage] = useState<string>();
  useEffect(() => {
    let isCurrent = true;
    void qrImageOf(issued.link).then((address) => isCurrent && setImage(address));
    return () => {
      isCurrent = false;
    };
  }, [issued.link]);
  const name = issued.device.workerName;
  return (
    <li className="device-card">
      <h3>{name}</h3>
      {image && <img className="qr" src={image} alt={`QR code for ${name}'s device`} width={240} height={240} />}
      <label className="link-label">
        Link for {name}
        <input type="text" readOnly value={issued.link} onFocus={(event) => event.currentTarget.select()} />
      </label>
      <p className="hint">Open it on the device, or scan the code with the device&apos;s camera or with &quot;Scan QR code&quot; in the app.</p>
    </li>
  );
}

/**
 * The devices just made, one QR code each, as a sheet to print or hand out: the keys are shown
 * this once (the server keeps only their hashes).
 */
export function DeviceSheet({ issued, onDone }: { issued: IssuedDevice[]; onDone: () => void }) {
  return (
    <section className="device-sheet card" aria-label="New devices">
      <h2>New devices</h2>
      <p className="warning no-print">
        Each key is shown this once. Print this sheet or give each worker their link now; a lost key can be replaced with &quot;Issue a new key&quot;.
      </p>
      <div className="no-print">
        <button type="button" onClick={() => window.print()}>
          Print sheet
        </button>{' '}
        <button type="button" className="quiet" onClick={onDone}>
          Done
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
