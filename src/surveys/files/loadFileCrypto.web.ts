import type * as fileCrypto from './fileCrypto';

// The encryption of survey files and export files (AES and MD5, about 55 KB). In the browser it is
// a file of its own, loaded when a worker first opens a survey file or exports, which keeps it out
// of the first screen's scripts; the offline shell precaches it, so it loads with no network too.

export type FileCrypto = typeof fileCrypto;

let loading: Promise<FileCrypto> | null = null;

export function loadFileCrypto(): Promise<FileCrypto> {
  loading ??= import('./fileCrypto').catch((error: unknown) => {
    loading = null; // the next file or export tries to load it again
    throw error;
  });
  return loading;
}
