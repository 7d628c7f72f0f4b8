// One client process of the photo upload benchmark: its share of the uploads, sent by several
// clients over kept-alive connections, so that the clients' work is never counted as the server
// process's. Started by photoUploadBench.ts with `fork` (settings as JSON in PHOTO_CLIENTS_JOB);
// each round is asked for and answered over the IPC channel.
import { randomBytes } from 'node:crypto';

import { createUpload, patchUpload, sha256Of } from '../../../server/attachments/uploads/testing/tusClient';

export type PhotoClientsJob = { photos: number; photoBytes: number; clients: number; codeHashed: string; prefix: string };
export type PhotoClientsRound = { side: 'bare' | 'tus'; origin: string; round: number };
export type PhotoClientsAnswer = { ready: true } | { done: true } | { error: string };

/** Sends photos `0..total-1` with `clients` requests in flight at once. */
export async function inParallel(total: number, clients: number, work: (index: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < total) await work(next++);
    }),
  );
}

/** The two ways a photo is sent: as the app does (tus creation, then the bytes), and as one bare POST. */
export function photoSenders(photos: Buffer[], codeHashed: string, prefix: string) {
  // A device hashes each photo before it sends it (the app while the previous one is on the
  // wire): that is the device's work, not the server's, so it is done before any clock starts.
  const sha256s = photos.map((bytes) => sha256Of(bytes));
  return {
    bare: async (origin: string, index: number) => {
      const answer = await fetch(`${origin}/`, { method: 'POST', body: photos[index] as unknown as BodyInit });
      await answer.arrayBuffer();
      if (answer.status !== 204) throw new Error(`bare handler answered ${answer.status}`);
    },
    tus: async (origin: string, index: number, round: number) => {
      const respondentId = `respondent${prefix}${round}-${String(index).padStart(6, '0')}`;
      const created = await createUpload(origin, { codeHashed, respondentId, bytes: photos[index], sha256: sha256s[index] });
      const sent = await patchUpload(created.location, 0, photos[index]);
      if (sent.offset !== photos[index].length) throw new Error(`upload answered ${sent.status} ${sent.body}`);
    },
  };
}

function main() {
  const job = JSON.parse(process.env.PHOTO_CLIENTS_JOB ?? '') as PhotoClientsJob;
  const photos = Array.from({ length: job.photos }, () => randomBytes(job.photoBytes));
  const senders = photoSenders(photos, job.codeHashed, job.prefix);
  const answer = (message: PhotoClientsAnswer) => process.send?.(message);
  process.on('message', ({ side, origin, round }: PhotoClientsRound) => {
    const send = side === 'bare' ? (index: number) => senders.bare(origin, index) : (index: number) => senders.tus(origin, index, round);
    inParallel(photos.length, job.clients, send).then(
      () => answer({ done: true }),
      (error: Error) => answer({ error: error.message }),
    );
  });
  // The parent's channel closing is this process's end.
  process.on('disconnect', () => process.exit(0));
  answer({ ready: true });
}

if (require.main === module) main();
