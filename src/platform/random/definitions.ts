/** A source of random integers, seeded by the platform. */
export interface RandomSource {
  /** A uniformly drawn integer in [0, bound); `bound` is a positive safe integer. */
  nextInt(bound: number): number;
}

export interface RandomService {
  /** A new source with no fixed seed. */
  create(): RandomSource;
}
