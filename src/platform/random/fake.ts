import type { RandomService, RandomSource } from './definitions.ts';

/** A random service whose sources return the scripted values, in order, and record each bound. */
export class FakeRandom implements RandomService {
  /** The bounds asked for, in order, across all sources. */
  readonly bounds: number[] = [];
  /** How many sources have been created. */
  created = 0;

  constructor(private readonly values: number[]) {}

  create(): RandomSource {
    this.created += 1;
    return {
      nextInt: (bound) => {
        this.bounds.push(bound);
        const value = this.values.shift();
        if (value === undefined) throw new Error(`No scripted random value left (bound ${bound}).`);
        if (!Number.isInteger(value) || value < 0 || value >= bound) {
          throw new RangeError(`The scripted value ${value} is not in [0, ${bound}).`);
        }
        return value;
      },
    };
  }
}
