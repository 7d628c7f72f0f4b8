// The tus 1.0 requests of one photo upload, over the app's one bounded transport: creation, the
// server's offset, and the bytes from an offset on.
import { base64 } from '@scure/base';

import { RESUMABLE_UPLOAD_METADATA as METADATA, RESUMABLE_UPLOADS_PATH } from '@/capabilities/capabilityNames';
import type { BoundedFetch } from '@/platform/http';

const TUS_VERSION = { 'Tus-Resumable': '1.0.0' };

export type PhotoToSend = {
  codeHashed: string;
  respondentId: string;
  byteLength: number;
  sha256: string;
  mediaType: string;
};

/** A created upload: its address, and the server's offset where the creation's answer says it. */
export type CreatedUpload = { url: string; offset: number | null };

/** The server answered a tus request with a status the upload cannot go on from. */
export class UploadRefusedError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'UploadRefusedError';
  }
}

export type TusRequests = {
  /** Creates the upload (or finds the one the server holds for this photo). */
  create(photo: PhotoToSend): Promise<CreatedUpload>;
  /** How many bytes the server holds; null when it no longer knows the upload. */
  offset(url: string, codeHashed: string): Promise<number | null>;
  /**
   * Sends `body`, the photo's bytes from `offset` on; the server's new offset, or what stopped it
   * ('gone': the server no longer knows the upload, e.g. it ran out unfinished).
   */
  send(url: string, offset: number, body: Blob | Uint8Array, onSent: (bytes: number) => void, codeHashed: string): Promise<number | 'conflict' | 'checksum' | 'gone'>;
};

const metadataText = (pairs: [string, string][]) =>
  pairs.map(([key, value]) => `${key} ${base64.encode(new TextEncoder().encode(value))}`).join(',');

async function refusal(answer: Response): Promise<UploadRefusedError> {
  const text = (await answer.text().catch(() => '')).trim();
  return new UploadRefusedError(answer.status, text || `The survey server refused the photo (${answer.status})`);
}

/** Headers that go with every request for the survey of this code (its device's key). */
export type HeadersFor = (codeHashed: string) => Record<string, string> | Promise<Record<string, string>>;

export function tusRequests(fetch: BoundedFetch, graphqlUrl: string, headersFor: HeadersFor = () => ({})): TusRequests {
  const endpoint = new URL(RESUMABLE_UPLOADS_PATH, graphqlUrl).toString();
  return {
    async create(photo) {
      const answer = await fetch(endpoint, {
        method: 'POST',
        headers: {
          ...TUS_VERSION,
          ...(await headersFor(photo.codeHashed)),
          'Upload-Length': String(photo.byteLength),
          'Upload-Metadata': metadataText([
            [METADATA.codeHashed, photo.codeHashed],
            [METADATA.respondentId, photo.respondentId],
            [METADATA.sha256, photo.sha256],
            [METADATA.mediaType, photo.mediaType],
          ]),
        },
      });
      const location = answer.headers.get('Location');
      if (answer.status !== 201 || !location) throw await refusal(answer);
      // A server may say at once how much of the photo it holds; otherwise it is asked.
      const offset = answer.headers.get('Upload-Offset');
      return { url: new URL(location, endpoint).toString(), offset: offset !== null && /^\d+$/.test(offset) ? Number(offset) : null };
    },
    async offset(url, codeHashed) {
      const answer = await fetch(url, { method: 'HEAD', headers: { ...TUS_VERSION, ...(await headersFor(codeHashed)) } });
      if (answer.status === 404 || answer.status === 410) return null;
      const offset = Number(answer.headers.get('Upload-Offset'));
      if (!answer.ok || !Number.isInteger(offset)) throw await refusal(answer);
      return offset;
    },
    async send(url, offset, body, onSent, codeHashed) {
      const answer = await fetch(url, {
        method: 'PATCH',
        headers: { ...TUS_VERSION, ...(await headersFor(codeHashed)), 'Upload-Offset': String(offset), 'Content-Type': 'application/offset+octet-stream' },
        body: body as unknown as BodyInit,
        onUploadProgress: onSent,
      });
      if (answer.status === 409) return 'conflict';
      if (answer.status === 460) return 'checksum';
      if (answer.status === 404 || answer.status === 410) return 'gone';
      const next = Number(answer.headers.get('Upload-Offset'));
      if (answer.status !== 204 || !Number.isInteger(next)) throw await refusal(answer);
      return next;
    },
  };
}
