/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { openExportFolder } from './index.web';

// The test environment's URL global is built lazily and needs these, which jsdom lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });

describe('export files on the web', () => {
  let clicked: { name: string; href: string }[];

  beforeEach(() => {
    clicked = [];
    let next = 0;
    // Assigned, not spied on, because jsdom has no such method to wrap. The running number gives
    // each file its own address.
    URL.createObjectURL = jest.fn(() => `blob:test/${next++}`);
    URL.revokeObjectURL = jest.fn();
    // A plain `function`, so that `this` is the clicked link. Name and address are noted at the
    // click, as the link is gone from the page afterwards.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
  });

  test('each file becomes one browser download under its name, leaving nothing in the page, and reads back as handed over', async () => {
    const folder = await openExportFolder();
    const first = await folder.writeFile('Wells_2026-03-10.json', '{"content":"ü"}');
    await folder.writeFile('Schools_2026-03-10.json', '{"content":"b"}');

    expect(clicked.map((download) => download.name)).toEqual(['Wells_2026-03-10.json', 'Schools_2026-03-10.json']);
    // Read after the second download, so the first file's address must still lead to its own text.
    await expect(folder.readFile(first)).resolves.toBe('{"content":"ü"}');
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  test('the download folder is named, and earlier downloads cannot be deleted', async () => {
    const folder = await openExportFolder();
    expect(folder.kind).toBe('downloads');
    // Callers that delete before writing must therefore tolerate a rejection here.
    await expect(folder.deleteFile('x.json')).rejects.toThrow();
  });
});
