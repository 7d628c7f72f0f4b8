import { createCodeGuessLimiter } from './codeGuessLimiter';

describe('the code guess limiter', () => {
  it('holds an address back from its limit-th miss until that minute has passed, then lets it go on', () => {
    const limiter = createCodeGuessLimiter(3);
    limiter.recordUnknown('a', 1_000);
    limiter.recordUnknown('a', 2_000);
    expect(limiter.waitFor('a', 2_500)).toBe(0);
    limiter.recordUnknown('a', 3_000);
    expect(limiter.waitFor('a', 3_000)).toBe(58_000);
    expect(limiter.waitFor('b', 3_000)).toBe(0);
    // The oldest miss ages out: one more try, then held back until the next one ages out.
    expect(limiter.waitFor('a', 61_000)).toBe(0);
    limiter.recordUnknown('a', 61_000);
    expect(limiter.waitFor('a', 61_000)).toBe(1_000);
    expect(limiter.waitFor('a', 123_000)).toBe(0);
  });

});
