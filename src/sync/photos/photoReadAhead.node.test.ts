/*
 * Checks which reads reach the photo store, and in what order, when photos are asked for early, at
 * their turn or not at all. The counting store stamps each result with the reference and the
 * number of the read that made it, so the digest alone tells a held reading from a fresh one.
 */
import type { PhotoBytes } from '@/platform/photoStore/types';
import { createPhotoReadAhead } from './photoReadAhead';

const photo = (id: string, ref = `ref-${id}`) => ({ id, ref });

/** A photo store whose reads are counted, each giving bytes named after the read, or failing while `failing` holds the ref. */
function countingStore() {
  const reads: string[] = [];
  const failing = new Set<string>();
  const readBytes = async (image: { id: string; ref: string }): Promise<PhotoBytes> => {
    reads.push(image.ref);
    // Decided while the call is made, before the promise is handed back: taking the ref out of
    // `failing` afterwards helps the next read, not one already begun.
    if (failing.has(image.ref)) throw new Error('Failed to read large IndexedDB value');
    return { byteLength: 1, sha256: `${image.ref}#${reads.length}`, slice: () => new Uint8Array(1) };
  };
  return { reads, failing, readBytes };
}

describe('a photo read ahead', () => {
  it('is read once and given to its turn, which then reads afresh', async () => {
    const store = countingStore();
    const readAhead = createPhotoReadAhead(store.readBytes);
    readAhead.ahead(photo('a'));
    readAhead.ahead(photo('a'));
    expect((await readAhead.read(photo('a'))).sha256).toBe('ref-a#1');
    expect((await readAhead.read(photo('a'))).sha256).toBe('ref-a#2');
    expect(store.reads).toEqual(['ref-a', 'ref-a']);
  });

  it('is never given to a photo of another id or reference', async () => {
    const store = countingStore();
    const readAhead = createPhotoReadAhead(store.readBytes);
    readAhead.ahead(photo('a', 'old'));
    // Read 1 was the one made ahead under `old`; #2 shows that the held reading was passed over.
    expect((await readAhead.read(photo('a', 'new'))).sha256).toBe('new#2');
    expect((await readAhead.read(photo('b', 'old'))).sha256).toBe('old#3');
  });

  it('that failed is read again at its turn, so only a photo that still cannot be read fails', async () => {
    const store = countingStore();
    const readAhead = createPhotoReadAhead(store.readBytes);
    store.failing.add('ref-a');
    readAhead.ahead(photo('a'));
    await Promise.resolve();
    store.failing.delete('ref-a');
    expect((await readAhead.read(photo('a'))).sha256).toBe('ref-a#2');

    store.failing.add('ref-b');
    readAhead.ahead(photo('b'));
    // Both the read ahead and the second try at the photo's turn fail here, and the second failure
    // is what the caller gets.
    await expect(readAhead.read(photo('b'))).rejects.toThrow('Failed to read large IndexedDB value');
  });

  it('keeps only the latest few, for responses edited or removed before their turn', async () => {
    const store = countingStore();
    const readAhead = createPhotoReadAhead(store.readBytes, 2);
    for (const id of ['a', 'b', 'c']) readAhead.ahead(photo(id));
    // With room for two, c pushed out a: a costs a fourth read, while c is taken from what is held
    // and adds none.
    await readAhead.read(photo('a'));
    await readAhead.read(photo('c'));
    expect(store.reads).toEqual(['ref-a', 'ref-b', 'ref-c', 'ref-a']);
  });
});
