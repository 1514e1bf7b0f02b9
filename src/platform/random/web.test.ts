import { afterEach, describe, expect, it, vi } from 'vitest';
import { webRandom } from './web.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Makes `crypto.getRandomValues` hand out `words`, one per call, and counts the calls. */
function scriptWords(words: number[]): { readonly calls: number } {
  const counter = { calls: 0 };
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(
    <T extends ArrayBufferView | null>(array: T): T => {
      const word = words[counter.calls];
      if (word === undefined) throw new Error('No scripted word left.');
      counter.calls += 1;
      (array as unknown as Uint32Array)[0] = word;
      return array;
    },
  );
  return counter;
}

describe('webRandom', () => {
  it('draws 0 for a bound of 1 and stays in range for other bounds', () => {
    const source = webRandom.create();
    expect(source.nextInt(1)).toBe(0);
    for (const bound of [2, 3, 7, 100, 2 ** 31 + 1, 2 ** 32]) {
      for (let i = 0; i < 200; i += 1) {
        const value = source.nextInt(bound);
        expect(Number.isInteger(value) && value >= 0 && value < bound).toBe(true);
      }
    }
  });

  it('draws again for a word at or above the largest multiple of the bound', () => {
    const bound = 3 * 2 ** 30; // 2^32 mod bound = 2^30, so words from 3·2^30 up must be redrawn
    const counter = scriptWords([2 ** 32 - 1, 3 * 2 ** 30, 3 * 2 ** 30 - 1]);
    expect(webRandom.create().nextInt(bound)).toBe(3 * 2 ** 30 - 1);
    expect(counter.calls).toBe(3);
  });

  it('has no modulo bias for a bound that would show it (chi-square, false alarm < 1e-6)', () => {
    // With plain `word % bound`, results below 2^30 would come half the time instead of a third.
    const bound = 3 * 2 ** 30;
    const draws = 3000;
    const counts = [0, 0, 0];
    const source = webRandom.create();
    for (let i = 0; i < draws; i += 1) {
      const third = Math.floor(source.nextInt(bound) / 2 ** 30);
      counts[third] = (counts[third] ?? 0) + 1;
    }
    const expected = draws / 3;
    const chiSquare = counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
    // Two degrees of freedom: P(X > t) = exp(-t / 2), so t = 28 gives a false alarm of 8.3e-7.
    // A biased draw would score about 375 here.
    expect(chiSquare).toBeLessThan(28);
  });
});
