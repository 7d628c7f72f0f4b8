import { newRequestId } from './logger';

describe('request ids', () => {
  it('are 12 hexadecimal digits and never repeat, across the draws of random bytes they are cut from', () => {
    // Past two draws of 1,024 ids each, so that a refill that reused or skipped bytes would show.
    const ids = Array.from({ length: 3000 }, newRequestId);
    expect(ids.every((id) => /^[0-9a-f]{12}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
