import * as fileCrypto from './fileCrypto';

// The encryption of survey files and export files. On the device it is part of the bundle like
// everything else.

export type FileCrypto = typeof fileCrypto;

export function loadFileCrypto(): Promise<FileCrypto> {
  return Promise.resolve(fileCrypto);
}
