import type { UploadLock } from './types';

/**
 * Upload locks of tabs that share one origin, in memory, for tests: one holder per key at a time,
 * the others waiting in turn, and what each holder sent kept for the next one, as the browser's
 * locks and the tabs' shared record of sent uploads do.
 */
export function createMemoryUploadLock(): UploadLock {
  const tails = new Map<string, Promise<unknown>>();
  const sent = new Map<string, string>();
  return {
    whileUploading(key, upload) {
      const turn = (tails.get(key) ?? Promise.resolve()).then(async () => {
        const { result, sentFingerprint } = await upload(sent.get(key) ?? null);
        if (sentFingerprint !== null) sent.set(key, sentFingerprint);
        return result;
      });
      tails.set(
        key,
        turn.catch(() => undefined),
      );
      return turn;
    },
  };
}
