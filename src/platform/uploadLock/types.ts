/** What one upload under the lock gives back: its result, and the fingerprint of the record it sent, if it sent one. */
export type LockedUpload<Result> = { result: Result; sentFingerprint: string | null };

/**
 * One upload of a response at a time, across every tab of the app. The holder keeps the lock for
 * the whole request; a tab that wants the same response waits for it (or for the holder's tab to
 * go away) and is then told what the holder sent, so that it does not send the same record again.
 */
export type UploadLock = {
  /**
   * Runs `upload` while no other tab uploads the response named by `key`. `upload` is given the
   * fingerprint of the record last reported sent under this key (null when none is known) and
   * returns the fingerprint of what it sent, which is recorded before the lock is let go.
   */
  whileUploading<Result>(key: string, upload: (lastSentFingerprint: string | null) => Promise<LockedUpload<Result>>): Promise<Result>;
};
