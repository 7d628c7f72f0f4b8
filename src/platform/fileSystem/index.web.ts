import type { DeleteFile, ExportDirectory, WriteTextFile } from './types';

export type { DeleteFile, ExportDirectory, ExportDirectoryKind, WriteTextFile } from './types';

// A page cannot reach the worker's files: every export file is handed to the browser as a
// download, which lands in the browser's download directory.
const DOWNLOADS = 'downloads';

export function getExportDirectory(): ExportDirectory {
  return { kind: 'downloads', path: DOWNLOADS };
}

/** The name the browser saves a download under: the path's last segment. */
export function downloadName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export const deleteFile: DeleteFile = async () => {
  throw new Error('A browser cannot delete files it has downloaded');
};

export const writeTextFile: WriteTextFile = async (path, text) => {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = downloadName(path);
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser reads the address after the click returns; keep it alive a moment.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
};
