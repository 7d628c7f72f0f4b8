/**
 * Where export files land: `downloads` is the device's (or the browser's) download directory,
 * `documents` the application's documents directory.
 */
export type ExportDirectoryKind = 'downloads' | 'documents';

export type ExportDirectory = {
  kind: ExportDirectoryKind;
  /** The directory's path, without a trailing "/". */
  path: string;
};

/** Deletes the file at a path; fails when there is none or it cannot be deleted. */
export type DeleteFile = (path: string) => Promise<void>;

/** Writes UTF-8 text to a path, creating or replacing the file. */
export type WriteTextFile = (path: string, text: string) => Promise<void>;
