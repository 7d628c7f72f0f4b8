/*
 * Runs the same round-trip, replace and remove checks on both photo stores: the file store in
 * temporary folders, the browser store on the in-memory IndexedDB that this import installs
 * globally. Two more tests inspect the photo folder itself, after a thumbnail is made and after a
 * write fails. Each test creates its own store, so none depends on photos left by another.
 */
import 'fake-indexeddb/auto';

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { createFilePhotoStore } from './filePhotoStore';
import { createBrowserPhotoStore } from './index.web';
import { nodePhotoFiles } from './testing/nodePhotoFiles';
import type { PhotoStore } from './types';

/**
 * Gives each browser store its own database name, since the fake IndexedDB is shared by the whole
 * run.
 */
let count = 0;
const directories: string[] = [];
afterAll(() => directories.forEach((directory) => rmSync(directory, { recursive: true, force: true })));

const stores: [string, () => PhotoStore][] = [
  ['files, as on the device', () => {
    const directory = mkdtempSync(path.join(tmpdir(), 'kestrova-photo-store-'));
    directories.push(directory);
    // The `photos` subfolder does not exist yet, so `put` has to create it.
    return createFilePhotoStore(nodePhotoFiles(path.join(directory, 'photos')));
  }],
  ['IndexedDB Blobs, as on the web', () => createBrowserPhotoStore(`photos-test-${++count}`)],
];

let picture = '';
beforeAll(async () => {
  picture = (await sharp({ create: { width: 900, height: 600, channels: 3, background: { r: 10, g: 200, b: 90 } } }).jpeg().toBuffer()).toString('base64');
});

describe.each(stores)('the photo store on %s', (_name, create) => {
  // The texts are functions because this table is built before `beforeAll` fills `picture`. The
  // last two cases differ from what an encoder would write, so both stores must keep the text
  // itself: a final `F` before one `=` would come back as `E`, and the missing `==` would be
  // added.
  it.each([
    ['a picture', () => picture],
    ['Base64 whose last character carries bits a decoder drops', () => 'iVBORw0KGgoAAAANSUhEUgAAAAF='],
    ['Base64 without its padding', () => 'QUJD'.repeat(10) + 'QQ'],
  ])('gives back exactly the text it was given: %s', async (_case, text) => {
    const store = create();
    const { ref, size } = await store.put(text());
    expect(await store.read(ref)).toBe(text());
    // The unpadded case has 42 characters: 42 * 3 / 4 = 31.5, so 31 bytes.
    expect(size).toBe(Math.floor((text().replace(/=+$/, '').length * 3) / 4));
  });

  it('replaces a photo put again under its reference, and forgets a removed one', async () => {
    const store = create();
    await store.put('QUFBQQ==', 'same-ref');
    await store.put('QkJCQg==', 'same-ref');
    expect(await store.read('same-ref')).toBe('QkJCQg==');
    expect((await store.address('same-ref')).uri).not.toMatch(/^data:/);
    await store.remove('same-ref');
    // Removing a photo that is already gone must succeed.
    await store.remove('same-ref');
    await expect(store.read('same-ref')).rejects.toThrow();
  });
});

test('on the device a thumbnail of at most 320 px is made once, beside the photo', async () => {
  const directory = mkdtempSync(path.join(tmpdir(), 'kestrova-photo-store-'));
  directories.push(directory);
  const photos = path.join(directory, 'photos');
  const store = createFilePhotoStore(nodePhotoFiles(photos));
  const { ref } = await store.put(picture);
  const thumbnail = await store.thumbnail(ref);
  expect(thumbnail.uri).toBe(`${photos}/${ref}.thumb.jpg`);
  const { width, height } = await sharp(thumbnail.uri).metadata();
  // 600 * 320 / 900 = 213.3, rounded to 213.
  expect([width, height]).toEqual([320, 213]);
  // The exact list also proves that no `.part` remains and that an exact text gets no `.b64`.
  expect(readdirSync(photos).sort()).toEqual([`${ref}.jpg`, `${ref}.thumb.jpg`]);
});

test('on the device a photo refused when the disk fills up leaves no part of it behind', async () => {
  const directory = mkdtempSync(path.join(tmpdir(), 'kestrova-photo-store-'));
  directories.push(directory);
  const photos = path.join(directory, 'photos');
  const files = nodePhotoFiles(photos);
  // Only the write is replaced; the cleanup still deletes through the real file operations.
  const store = createFilePhotoStore({
    ...files,
    // The disk fills up halfway through the photo: what was written stays, as on a real disk.
    async writeBase64(target, base64) {
      await files.writeBase64(target, base64.slice(0, base64.length / 2));
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    },
  });
  // The original error must come through the cleanup, with its code intact.
  await expect(store.put(picture)).rejects.toMatchObject({ code: 'ENOSPC' });
  expect(readdirSync(photos)).toEqual([]);
});
