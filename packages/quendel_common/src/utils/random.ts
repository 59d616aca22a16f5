/** An unseeded source of uniform draws, one per controller. */
export class Random {
  constructor(private readonly source: () => number = Math.random) {}

  /** A uniform integer in [0, bound); `bound` must be at least 1. */
  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1) {
      throw new RangeError(`Cannot draw from an empty range (bound ${bound})`);
    }
    return Math.floor(this.source() * bound);
  }

  /** A uniform real number in [0, 1). */
  nextDouble(): number {
    return this.source();
  }

  /** One element drawn uniformly; fails on an empty list. */
  pick<T>(list: readonly T[]): T {
    const item = list[this.nextInt(list.length)];
    if (item === undefined) throw new RangeError('Cannot pick from an empty list');
    return item;
  }

  /** Shuffles `list` in place (Fisher-Yates) and returns it. */
  shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = this.nextInt(i + 1);
      const a = list[i] as T;
      list[i] = list[j] as T;
      list[j] = a;
    }
    return list;
  }
}
