import { TransportError } from '@/platform/http';
import type { PhotoBytes } from '@/platform/photoStore/types';
import type { KeptPhotoUpload } from '@/store/photoUploads/types';
import type { Response, ResponseImage } from '@/store/types';
import { UPLOAD_REASONS, type UploadVerdict } from '../uploadVerdict';
import { photoFaultAfterCut, photoRemovedMeanwhile, unreadablePhotoVerdict, type IsPhotoKept } from './photoFault';
import type { PhotoProgress } from './photoProgress';
import type { UploadLink } from './uploadLink';
import { UploadRefusedError, type PhotoToSend, type TusRequests } from './tusRequests';

/** The type the common upload's `data:` prefix names for every photo, kept for the same exports. */
export const PHOTO_MEDIA_TYPE = 'image/png';
/** Cuts in a row, without the server's offset moving, before the run gives up on the connection. */
const MAX_CUTS_WITHOUT_PROGRESS = 4;
const RETRY_DELAYS_MS = [500, 1000, 2000, 4000];
const MAX_CHECKSUM_RESTARTS = 2;
/** How often an upload the server forgot mid-photo is begun anew within one run. */
const MAX_FRESH_STARTS = 2;

export type ResumableDeps = {
  requests: TusRequests;
  /** The photo's raw bytes and their SHA-256, from the device's photo store. */
  readPhotoBytes: (image: ResponseImage) => Promise<PhotoBytes>;
  keptUpload: (photoId: string) => KeptPhotoUpload | undefined;
  keepUpload: (photoId: string, upload: KeptPhotoUpload) => void;
  onProgress?: (progress: PhotoProgress) => void;
  isConnected: () => boolean | null;
  /**
   * Called once this response's last photo is read and on its way: the moment to read the next
   * response's first photo, so that it is ready when this response is stored.
   */
  onLastPhotoRead?: () => void;
  /** Tells a photo the worker removed while the response went up from one that cannot be read. */
  isPhotoKept?: IsPhotoKept;
  /** How the link has behaved in this run and the ones before: the size of each request's piece. */
  link?: UploadLink;
  sleep?: (ms: number) => Promise<void>;
};

/** A photo on the server: what the response names it by. */
export type SentPhoto = { image: ResponseImage; uploadId: string; sha256: string };

type Prepared = PhotoBytes | { error: unknown };

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends each photo of the response as its raw bytes with its SHA-256, one at a time, the next one
 * read and hashed while this one is on the wire. A photo goes on from the server's offset: after a
 * cut within the run (tried again while the offset keeps moving), and at a later run or after a
 * restart from the upload's address kept beside the photo. A photo the server holds already is
 * not sent again. Gives the uploads in the photos' order, or the verdict that ends this response.
 */
export async function sendPhotosResumably(
  deps: ResumableDeps,
  codeHashed: string,
  response: Pick<Response, 'id' | 'images'>,
): Promise<{ kind: 'uploaded'; photos: SentPhoto[] } | UploadVerdict> {
  const images = response.images;
  const progress: PhotoProgress = { photosSent: 0, photoCount: images.length, bytesSent: 0, bytesTotal: images.reduce((sum, image) => sum + image.size, 0) };
  const report = () => deps.onProgress?.({ ...progress });
  const prepare = (image: ResponseImage): Promise<Prepared> =>
    deps.readPhotoBytes(image).then(
      (bytes) => bytes,
      (error: unknown) => ({ error }),
    );
  report();
  const photos: SentPhoto[] = [];
  let next = images.length > 0 ? prepare(images[0]) : null;
  for (let index = 0; index < images.length; index++) {
    const image = images[index];
    const prepared = await next!;
    if ('error' in prepared) return unreadablePhotoVerdict(image.id, deps.isPhotoKept, prepared.error);
    next = index + 1 < images.length ? prepare(images[index + 1]) : null;
    if (next === null) deps.onLastPhotoRead?.();
    const before = progress.bytesSent;
    const photo = { codeHashed, respondentId: response.id, byteLength: prepared.byteLength, sha256: prepared.sha256, mediaType: PHOTO_MEDIA_TYPE };
    const outcome = await sendOnePhoto(deps, photo, prepared, image.id, (held) => {
      progress.bytesSent = before + Math.min(held, prepared.byteLength);
      report();
    });
    if (typeof outcome !== 'string') return outcome;
    progress.photosSent += 1;
    progress.bytesSent = before + prepared.byteLength;
    report();
    photos.push({ image, uploadId: uploadIdOf(outcome), sha256: prepared.sha256 });
  }
  return photoRemovedMeanwhile(images, deps.isPhotoKept) ?? { kind: 'uploaded', photos };
}

/** Sends one photo until the server holds it whole; its upload's address, or why not. */
async function sendOnePhoto(
  deps: ResumableDeps,
  photo: PhotoToSend,
  bytes: PhotoBytes,
  photoId: string,
  onHeld: (bytes: number) => void,
): Promise<string | UploadVerdict> {
  const sleep = deps.sleep ?? defaultSleep;
  const kept = deps.keptUpload(photoId);
  let url = kept && kept.sha256 === photo.sha256 ? kept.url : undefined;
  let cuts = 0;
  let checksumRestarts = 0;
  let freshStarts = 0;
  let heldAtLastCut = -1;
  let held = 0;
  for (;;) {
    try {
      let offset = url === undefined ? null : await deps.requests.offset(url, photo.codeHashed);
      if (url === undefined || offset === null) {
        const created = await deps.requests.create(photo);
        url = created.url;
        deps.keepUpload(photoId, { url, sha256: photo.sha256 });
        // Made from what the photo is: the server may hold some or all of it already.
        offset = created.offset ?? (await deps.requests.offset(url, photo.codeHashed)) ?? 0;
      }
      held = offset;
      onHeld(held);
      while (offset < photo.byteLength) {
        const from = offset;
        const piece = deps.link?.pieceBytes() ?? null;
        const to = piece === null ? photo.byteLength : Math.min(photo.byteLength, from + piece);
        const answer = await deps.requests.send(url, from, bytes.slice(from, to), (sent) => onHeld(from + sent), photo.codeHashed);
        if (answer === 'conflict') {
          // The server holds other bytes than this request began from: the browser sent it again
          // by itself after a cut (see uploadLink.ts), or another request moved the offset.
          deps.link?.noteCut();
          break;
        }
        if (answer === 'gone') {
          // The upload ran out (or was swept) while this photo went up: it is created anew.
          if (++freshStarts > MAX_FRESH_STARTS) return { kind: 'failed', reason: UPLOAD_REASONS.serverUnreachable, error: new Error('The survey server forgot the photo again and again') };
          url = undefined;
          break;
        }
        if (answer === 'checksum') {
          if (++checksumRestarts > MAX_CHECKSUM_RESTARTS) return { kind: 'refused', reason: UPLOAD_REASONS.photoUnreadable, error: new Error('The photo arrived damaged again and again') };
          offset = 0;
          continue;
        }
        deps.link?.noteSent(Math.max(0, answer - from));
        offset = answer;
        held = offset;
      }
      if (url !== undefined && offset >= photo.byteLength) return url;
    } catch (error) {
      if (error instanceof UploadRefusedError) return refusedVerdict(error);
      if (!TransportError.is(error)) return { kind: 'failed', reason: UPLOAD_REASONS.serverUnreachable, error };
      const photoFault = await photoFaultAfterCut(bytes, held, photoId, deps.isPhotoKept, error);
      if (photoFault !== null) return photoFault;
      // A cut: asked again from the server's offset while the offset keeps moving.
      deps.link?.noteCut();
      if (held > heldAtLastCut) cuts = 0;
      heldAtLastCut = held;
      if (++cuts > MAX_CUTS_WITHOUT_PROGRESS) {
        if (error.kind === 'timeout') return { kind: 'failed', reason: UPLOAD_REASONS.timedOut, error };
        return { kind: 'failed', reason: deps.isConnected() === false ? UPLOAD_REASONS.noConnection : UPLOAD_REASONS.serverUnreachable, error };
      }
      await sleep(RETRY_DELAYS_MS[Math.min(cuts - 1, RETRY_DELAYS_MS.length - 1)]);
    }
  }
}

function refusedVerdict(error: UploadRefusedError): UploadVerdict {
  // The server away or overloaded: the run stops and the photo goes on at the next one.
  if (error.status >= 500 || /^Too many invalid survey codes/.test(error.message)) return { kind: 'failed', reason: error.status === 500 ? `Survey server error (${error.status})` : UPLOAD_REASONS.serverUnreachable, error };
  const text = error.message.replace(/\s+/g, ' ').trim();
  return { kind: 'refused', reason: text.length > 120 ? `${text.slice(0, 119)}…` : text, error };
}

const uploadIdOf = (url: string) => new URL(url).pathname.split('/').filter(Boolean).pop() ?? '';
