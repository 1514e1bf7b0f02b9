import type { RandomService } from './definitions.ts';

const RANGE = 2 ** 32;

// Rejection sampling over 32-bit words: values at or above the largest multiple of `bound` are
// drawn again, so that no result is likelier than another.
function nextCryptoInt(bound: number): number {
  if (!Number.isSafeInteger(bound) || bound <= 0 || bound > RANGE) {
    throw new RangeError(`The bound must be an integer from 1 to 2^32; it is ${bound}.`);
  }
  const limit = RANGE - (RANGE % bound);
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    const value = word[0] ?? 0;
    if (value < limit) return value % bound;
  }
}

export const webRandom: RandomService = {
  create: () => ({ nextInt: nextCryptoInt }),
};
