/** A source of random integers. */
export interface RandomSource {
  /** An integer drawn uniformly from 0 up to, not including, `max`. */
  nextInt(max: number): number;
}
