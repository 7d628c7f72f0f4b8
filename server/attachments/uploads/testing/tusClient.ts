// A plain tus 1.0 client for the server's tests and benchmarks: each step is one request, so a
// test can cut, repeat or interleave them.
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import { DEVICE_KEY_HEADER } from '../../../../src/devices/deviceKeyContract';
import { RESUMABLE_UPLOAD_METADATA as METADATA, RESUMABLE_UPLOADS_PATH } from '../../../../src/capabilities/capabilityNames';

const TUS = { 'tus-resumable': '1.0.0' };
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

export const sha256Of = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export type PhotoUpload = {
  codeHashed: string;
  respondentId: string;
  bytes: Buffer;
  sha256?: string;
  mediaType?: string;
  deviceKey?: string;
  /** Sends these first bytes with the creation itself (tus creation-with-upload). */
  firstBytes?: Buffer;
};

/** Creates the upload; its address (absolute), the answer's status, and its offset and expiry when it gives them. */
export async function createUpload(
  origin: string,
  photo: PhotoUpload,
): Promise<{ status: number; location: string; body: string; offset: number | null; expires: string | null }> {
  const metadata = [
    [METADATA.codeHashed, photo.codeHashed],
    [METADATA.respondentId, photo.respondentId],
    [METADATA.sha256, photo.sha256 ?? sha256Of(photo.bytes)],
    [METADATA.mediaType, photo.mediaType ?? 'image/png'],
  ]
    .map(([key, value]) => `${key} ${base64(value)}`)
    .join(',');
  const answer = await fetch(`${origin}${RESUMABLE_UPLOADS_PATH}`, {
    method: 'POST',
    headers: {
      ...TUS,
      'upload-length': String(photo.bytes.length),
      'upload-metadata': metadata,
      ...(photo.deviceKey ? { [DEVICE_KEY_HEADER]: photo.deviceKey } : {}),
      ...(photo.firstBytes ? { 'content-type': 'application/offset+octet-stream' } : {}),
    },
    body: photo.firstBytes as unknown as BodyInit | undefined,
  });
  const location = answer.headers.get('location');
  const offset = answer.headers.get('upload-offset');
  return {
    status: answer.status,
    location: location ? new URL(location, origin).toString() : '',
    body: await answer.text(),
    offset: offset === null ? null : Number(offset),
    expires: answer.headers.get('upload-expires'),
  };
}

export async function uploadOffset(location: string): Promise<{ status: number; offset: number; length: number }> {
  const answer = await fetch(location, { method: 'HEAD', headers: TUS });
  return { status: answer.status, offset: Number(answer.headers.get('upload-offset')), length: Number(answer.headers.get('upload-length')) };
}

export async function patchUpload(location: string, offset: number, bytes: Buffer): Promise<{ status: number; offset: number; body: string }> {
  const answer = await fetch(location, {
    method: 'PATCH',
    headers: { ...TUS, 'upload-offset': String(offset), 'content-type': 'application/offset+octet-stream' },
    // A Buffer is a Uint8Array, which fetch takes as it is; only its declared type differs.
    body: bytes as unknown as BodyInit,
  });
  return { status: answer.status, offset: Number(answer.headers.get('upload-offset')), body: await answer.text() };
}

/**
 * Sends `sent` bytes of a PATCH that declares all of `bytes`, then drops the connection: a link
 * that breaks mid-photo. Settles once the server has seen the connection go.
 */
export function patchCutAfter(location: string, offset: number, bytes: Buffer, sent: number): Promise<void> {
  return new Promise((resolve) => {
    const url = new URL(location);
    const request = httpRequest({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'PATCH',
      headers: { ...TUS, 'upload-offset': String(offset), 'content-type': 'application/offset+octet-stream', 'content-length': String(bytes.length) },
    });
    request.on('error', () => resolve());
    request.on('close', () => resolve());
    request.write(bytes.subarray(0, sent), () => setTimeout(() => request.destroy(), 100));
  });
}

/** Sends the rest of the photo from where the server stands; the final offset. */
export async function resume(location: string, bytes: Buffer): Promise<number> {
  const { offset } = await uploadOffset(location);
  if (offset >= bytes.length) return offset;
  return (await patchUpload(location, offset, bytes.subarray(offset))).offset;
}

/** The upload id the results mutation names: the last part of the address. */
export const uploadIdOf = (location: string) => new URL(location).pathname.split('/').pop()!;
