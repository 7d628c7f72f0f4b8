/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { deleteFile, getExportDirectory, writeTextFile } from './index.web';

// The test environment's URL global is built lazily and needs these, which jsdom lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });

function blobText(blob: Blob | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob as Blob);
  });
}

describe('export files on the web', () => {
  let clicked: { name: string; href: string; blob: Blob | undefined }[];
  const blobs = new Map<string, Blob>();

  beforeEach(() => {
    clicked = [];
    let next = 0;
    URL.createObjectURL = jest.fn((blob: Blob) => {
      const url = `blob:test/${next++}`;
      blobs.set(url, blob);
      return url;
    });
    URL.revokeObjectURL = jest.fn();
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href, blob: blobs.get(this.href) });
    });
  });

  test('each file becomes one browser download named after the path\'s last segment, leaving nothing in the page', async () => {
    const { path } = getExportDirectory();
    await writeTextFile(`${path}/Wells_2026-03-10.json`, '{"content":"ü"}');
    await writeTextFile(`${path}/Schools_2026-03-10.json`, '{"content":"b"}');

    expect(clicked.map((download) => download.name)).toEqual(['Wells_2026-03-10.json', 'Schools_2026-03-10.json']);
    await expect(blobText(clicked[0].blob)).resolves.toBe('{"content":"ü"}');
    expect(clicked[0].blob?.type).toMatch(/^application\/json/);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  test('the download directory is named, and earlier downloads cannot be deleted', async () => {
    expect(getExportDirectory().kind).toBe('downloads');
    await expect(deleteFile('downloads/x.json')).rejects.toThrow();
  });
});
