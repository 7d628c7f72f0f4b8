import type { ExportFolder, OpenExportFolder } from './types';

export type { ExportDirectoryKind, ExportFolder, OpenExportFolder } from './types';

/** The name the browser saves a download under: the path's last segment. */
export function downloadName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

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
    async writeFile(name, text) {
      const blob = new Blob([text], { type: 'application/json;charset=utf-8' });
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
    },
    async readFile(address) {
      const blob = handedOver.get(address);
      if (!blob) throw new Error('The download can no longer be read back');
      return blobText(blob);
    },
  };
  return folder;
};
