import type { ExportDirectoryKind, ExportFolder } from './types';

/** A folder in memory for tests: deleting a missing file fails, as on a device. */
export type MemoryExportFolder = ExportFolder & {
  /** The stored files by address (the folder's path, "/", the name). */
  files: Map<string, string>;
  /** Names whose write fails, as on a full disk. */
  failingWrites: Set<string>;
  /** What the storage makes of a text it stores; the identity unless a test says otherwise. */
  storeAs: (name: string, text: string) => string;
  /** The length of every piece appended to a file, in order. */
  appends: number[];
};

export function createMemoryExportFolder(kind: ExportDirectoryKind, path: string): MemoryExportFolder {
  const folder: MemoryExportFolder = {
    kind,
    files: new Map(),
    failingWrites: new Set(),
    storeAs: (_name, text) => text,
    appends: [],
    async deleteFile(name) {
      if (!folder.files.delete(`${path}/${name}`)) throw new Error(`no file at ${path}/${name}`);
    },
    async writeFile(name, text) {
      if (folder.failingWrites.has(name)) throw new Error('disk full');
      const address = `${path}/${name}`;
      folder.files.set(address, folder.storeAs(name, text));
      return address;
    },
    async createFile(name) {
      if (folder.failingWrites.has(name)) throw new Error('disk full');
      const address = `${path}/${name}`;
      let text = '';
      folder.files.set(address, text);
      return {
        async append(piece) {
          text += piece;
          folder.appends.push(piece.length);
        },
        async finish() {
          folder.files.set(address, folder.storeAs(name, text));
          return address;
        },
      };
    },
    async readBytes(address, position, length) {
      const text = folder.files.get(address);
      if (text === undefined) throw new Error(`no file at ${address}`);
      return new TextEncoder().encode(text).slice(position, position + Math.max(0, length));
    },
    async readFile(address) {
      const text = folder.files.get(address);
      if (text === undefined) throw new Error(`no file at ${address}`);
      return text;
    },
  };
  return folder;
}
