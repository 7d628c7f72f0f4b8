/**
 * Where export files land: `downloads` is the device's (or the browser's) download folder, or on
 * Android 10 and later the folder the worker picked for them; `documents` is the application's
 * documents directory.
 */
export type ExportDirectoryKind = 'downloads' | 'documents';

/** A file being written piece by piece; nothing of it is held once a piece is appended. */
export type ExportFileWriter = {
  /** Appends UTF-8 text to the end of the file. */
  append(text: string): Promise<void>;
  /** Ends the file; gives its address. */
  finish(): Promise<string>;
};

/** The folder one export run writes its files into. */
export type ExportFolder = {
  kind: ExportDirectoryKind;
  /**
   * Set for a folder the worker picked (Android 10 and later): its name as the device's file
   * manager shows it ("Download/Surveys"), or null where its address does not tell (a cloud
   * drive's folder, say).
   */
  pickedFolderName?: string | null;
  /** Deletes the file of that name; fails when there is none or it cannot be deleted. */
  deleteFile(name: string): Promise<void>;
  /** Writes UTF-8 text to a file of that name, creating it; gives the written file's address. */
  writeFile(name: string, text: string): Promise<string>;
  /** The UTF-8 text of a file this folder wrote, read back from where it was stored. */
  readFile(address: string): Promise<string>;
  /** Creates (or empties) the file of that name, to be written by appending. */
  createFile(name: string): Promise<ExportFileWriter>;
  /**
   * Up to `length` bytes of a file this folder wrote, from byte `position`, read back from where
   * it was stored; fewer where the storage gives fewer at once, none past the end.
   */
  readBytes(address: string, position: number, length: number): Promise<Uint8Array>;
};

/** The export folder of this device; fails when there is none to write to. */
export type OpenExportFolder = () => Promise<ExportFolder>;
