import { createHmac } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { GraphQLError } from 'graphql';
import { Server, type ServerOptions } from '@tus/server';
import type { Locker, Upload } from '@tus/utils';

import { RESUMABLE_UPLOAD_METADATA as METADATA, RESUMABLE_UPLOADS_PATH } from '../../../src/capabilities/capabilityNames';
import type { CodeGuessLimiter } from '../../codeGuessLimiter';
import type { Database } from '../../db/connection';
import type { AttachmentUploadsTable } from '../../db/tables';
import { isDatabaseUnavailable } from '../../db/errors';
import type { SurveyStore } from '../../db/surveys';
import { APP_VERSION_HEADER, DEVICE_KEY_HEADER } from '../../../src/devices/deviceKeyContract';
import { admitDevice, type DeviceKeyCheck } from '../../devices/deviceAdmission';
import { answerBusy, answerTooLarge, type BodyBudget, type BodyLimits } from '../../requestBody';
import { byCode } from '../../schema';
import { AttachmentUploadStore, type UploadCreation } from './attachmentUploadStore';
import { sendTusAnswer, tusRequestOf } from './tusNodeRequest';
import { createUploadLeases } from './uploadLeases';

export { RESUMABLE_UPLOADS_PATH };

/** The photo types an upload may declare; anything else is refused at creation. */
const PHOTO_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
const SHA256_HEX = /^[0-9a-f]{64}$/;
const MAX_RESPONDENT_ID_LENGTH = 200;
const SURVEY_ID = 'survey_id';
const CORS_HEADERS = { 'access-control-allow-origin': '*' };

export type ResumableUploadsOptions = {
  database: Database;
  surveys: Pick<SurveyStore, 'findAccess'>;
  devices: DeviceKeyCheck;
  codeGuesses: CodeGuessLimiter;
  apiSecret: string;
  bodyLimits: BodyLimits;
  bodyBudget: BodyBudget;
  clientAddressOf: (request: IncomingMessage) => string;
  /** How long an upload may stay unfinished (see uploadSweep.ts). */
  expiryMs: number;
};

const NO_LEASE: Locker = { newLock: () => ({ lock: async () => {}, unlock: async () => {} }) };

type TusError = { status_code: number; body: string };
const refuse = (status_code: number, body: string): TusError => ({ status_code, body: `${body}\n` });

/**
 * The tus 1.0 endpoint for photos (`@tus/server`, creation extension), writing through the
 * attachment store. A creation names the survey by its hashed code (checked, and counted against
 * code guessing, as the results mutation does), the respondent, the photo's SHA-256 and type;
 * its id is made from these with the server's secret, so creating the same photo again finds the
 * upload as it stands: a photo the server already holds is not sent again. Bodies are held to the
 * server's body limit, its budget for bodies in flight and its slowest rate, as GraphQL's are.
 */
export function createResumableUploads(options: ResumableUploadsOptions) {
  const { database, bodyLimits, bodyBudget } = options;
  const creations = new WeakMap<Upload, UploadCreation>();
  const leases = createUploadLeases<AttachmentUploadsTable>(database);
  const store = new AttachmentUploadStore(
    database,
    (upload) => {
      const creation = creations.get(upload);
      if (!creation) throw refuse(400, 'The upload was not checked.');
      return creation;
    },
    leases,
    options.expiryMs,
  );
  const serverOptions: ServerOptions & { datastore: AttachmentUploadStore } = {
    path: RESUMABLE_UPLOADS_PATH,
    datastore: store,
    // A creation without bytes writes only its row, which creating it again leaves as it is: it
    // needs no lease. Every request that writes bytes or may finish an upload takes one.
    locker: (request) => (request.method === 'POST' && request.headers.get('content-type') === null ? NO_LEASE : leases),
    maxSize: bodyLimits.bodyLimitBytes,
    relativeLocation: true,
    // A device with a key sends it with the creation, from the web app's own origin.
    allowedHeaders: [DEVICE_KEY_HEADER, APP_VERSION_HEADER],
    respectForwardedHeaders: false,
    namingFunction: (_request, metadata) => {
      const codeHashed = metadata?.[METADATA.codeHashed];
      const respondentId = metadata?.[METADATA.respondentId];
      const sha256 = metadata?.[METADATA.sha256]?.toLowerCase();
      if (!codeHashed || !respondentId || !sha256) throw refuse(400, `An upload names ${Object.values(METADATA).join(', ')} in Upload-Metadata.`);
      if (!SHA256_HEX.test(sha256)) throw refuse(400, 'sha256 must be 64 hexadecimal digits.');
      if (respondentId.length > MAX_RESPONDENT_ID_LENGTH) throw refuse(400, 'respondent_id is too long.');
      return createHmac('sha256', options.apiSecret).update(`${codeHashed}\u0000${respondentId}\u0000${sha256}`).digest('hex').slice(0, 40);
    },
    onUploadCreate: async (request, upload) => {
      const metadata = upload.metadata ?? {};
      const mediaType = (metadata[METADATA.mediaType] ?? '').toLowerCase();
      if (!PHOTO_TYPES.has(mediaType)) throw refuse(415, `filetype must be one of ${[...PHOTO_TYPES].join(', ')}.`);
      if (!upload.size || upload.size <= 0) throw refuse(400, 'An upload declares its length, more than 0 bytes.');
      const codeHashed = metadata[METADATA.codeHashed]!;
      const node = (request as { runtime?: { node?: { req?: IncomingMessage; res?: ServerResponse } } }).runtime?.node;
      const clientAddress = node?.req ? options.clientAddressOf(node.req) : 'unknown';
      let surveyId: string;
      try {
        const deviceKey = request.headers.get(DEVICE_KEY_HEADER) ?? undefined;
        const admission = { codeGuesses: options.codeGuesses, clientAddress, deviceKey, devices: options.devices };
        // As the results mutation admits a survey's uploads: its code, then the device's key.
        surveyId = (
          await byCode(admission, codeHashed, async () => {
            const access = await options.surveys.findAccess(codeHashed);
            if (access) await admitDevice(admission, access);
            return access;
          })
        ).id;
      } catch (error) {
        if (error instanceof GraphQLError) throw refuse(401, error.message.replace(/^401: /, ''));
        throw error;
      }
      const response = node?.res;
      creations.set(upload, {
        owner: { surveyId, respondentId: metadata[METADATA.respondentId]!, sha256: metadata[METADATA.sha256]!.toLowerCase(), mediaType },
        // A creation answers with the offset it found, as a HEAD would (tus says it only after
        // bytes came with the creation, and then its own value is the one sent).
        onCreated: response && ((offset) => void (!response.headersSent && response.setHeader('Upload-Offset', String(offset)))),
      });
      return { metadata: { ...metadata, [SURVEY_ID]: surveyId } };
    },
    onResponseError: (_request, error) => {
      if (isDatabaseUnavailable(error)) return { status_code: 503, body: 'The survey database or attachment store is not available right now.\n' };
      return undefined;
    },
  };
  const tus = new Server(serverOptions);

  return async function handleResumableUpload(request: IncomingMessage, response: ServerResponse) {
    const method = request.method ?? 'GET';
    if (!['OPTIONS', 'POST', 'HEAD', 'PATCH'].includes(method)) {
      response.writeHead(405, { ...CORS_HEADERS, allow: 'OPTIONS, POST, HEAD, PATCH' }).end();
      return;
    }
    const declared = Number(request.headers['content-length'] ?? 0);
    if (method === 'PATCH') {
      if (!Number.isFinite(declared) || declared > bodyLimits.bodyLimitBytes) {
        answerTooLarge(response, bodyLimits.bodyLimitBytes, true);
        return;
      }
      if (!bodyBudget.tryTake(declared)) {
        answerBusy(response, true);
        return;
      }
      response.once('close', () => bodyBudget.give(declared));
      cutWhenTooSlow(request, response, bodyLimits);
    }
    await sendTusAnswer(response, await tus.handleWeb(tusRequestOf(request, response)));
  };
}

/**
 * A body that brings fewer than the minimum bytes in a window is cut, as GraphQL's are; what
 * arrived before is kept, and the device resumes from there. Watched by the socket's count of
 * bytes read, so that the body itself flows untouched to the upload.
 */
function cutWhenTooSlow(request: IncomingMessage, response: ServerResponse, limits: BodyLimits) {
  let lastRead = request.socket.bytesRead;
  const timer = setInterval(() => {
    if (request.complete) return clearInterval(timer);
    const read = request.socket.bytesRead;
    if (read - lastRead < limits.minRate.minBytes) {
      clearInterval(timer);
      request.destroy(new Error('The body arrived too slowly'));
      return;
    }
    lastRead = read;
  }, limits.minRate.windowMs);
  timer.unref?.();
  response.once('close', () => clearInterval(timer));
}
