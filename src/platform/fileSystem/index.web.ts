import type { ExportFolder, OpenExportFolder } from './types';

export type { ExportDirectoryKind, ExportFileWriter, ExportFolder, OpenExportFolder } from './types';

/** The name the browser saves a download under: the path's last segment. */
export function downloadName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const JSON_TYPE = 'application/json;charset=utf-8';

function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob, 'utf-8');
  });
}

// A page cannot reach the worker's files: every export file is handed to the browser as a
// download, which lands in the browser's download folder. What can be read back is the very
// data handed over.
export const openExportFolder: OpenExportFolder = async () => {
  const handedOver = new Map<string, Blob>();
  const folder: ExportFolder = {
    kind: 'downloads',
    async deleteFile() {
      throw new Error('A browser cannot delete files it has downloaded');
    },
    writeFile: (name, text) => handOver(name, new Blob([text], { type: JSON_TYPE })),
    async createFile(name) {
      // Each piece becomes a Blob of its own at once, so the file is never one string in memory.
      const parts: Blob[] = [];
      return {
        async append(text) {
          parts.push(new Blob([text]));
        },
        finish: () => handOver(name, new Blob(parts, { type: JSON_TYPE })),
      };
    },
    async readFile(address) {
      const blob = handedOver.get(address);
      if (!blob) throw new Error('The download can no longer be read back');
      return blobText(blob);
    },
    async readBytes(address, position, length) {
      const blob = handedOver.get(address);
      if (!blob) throw new Error('The download can no longer be read back');
      return new Uint8Array(await blob.slice(position, position + Math.max(0, length)).arrayBuffer());
    },
  };
  async function handOver(name: string, blob: Blob): Promise<string> {
    const url = URL.createObjectURL(blob);
    handedOver.set(url, blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = downloadName(name);
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser reads the address after the click returns; keep it alive a moment.
      setTimeout(() => {
        URL.revokeObjectURL(url);
        handedOver.delete(url);
      }, 60_000);
    }
    return url;
  }
  return folder;
};
