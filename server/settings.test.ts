import { DEFAULT_BODY_LIMIT_BYTES, readBodyLimit } from './settings';

describe('SERVER_BODY_LIMIT', () => {
  it.each([
    [undefined, DEFAULT_BODY_LIMIT_BYTES],
    ['', 50 * 1024 * 1024],
    ['52428800', 52_428_800],
    ['50MiB', 52_428_800],
    ['50 MiB', 52_428_800],
    ['64k', 65_536],
    ['1GiB', 1024 ** 3],
  ])('reads %j as %d bytes', (text, bytes) => {
    expect(readBodyLimit({ SERVER_BODY_LIMIT: text })).toBe(bytes);
  });
});
