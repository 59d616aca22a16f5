/*
 * Checks that a snapshot copy takes the changes, keeps its class and leaves the source alone.
 */
import { describe, expect, it } from 'vitest';
import { snapshotWith } from './snapshot';

class Counter {
  readonly name: string;
  readonly count: number = 0;

  constructor(name: string) {
    this.name = name;
  }

  get label(): string {
    return `${this.name} ${String(this.count)}`;
  }
}

describe('snapshotWith', () => {
  it('copies with the changes, keeps the class and leaves the original as it was', () => {
    const first = new Counter('taps');
    const second = snapshotWith<Counter, Counter>(first, { count: 2 });
    expect(second).toBeInstanceOf(Counter);
    // `label` is a getter on the prototype, so this holds only if the copy keeps that prototype.
    expect(second.label).toBe('taps 2');
    expect(first.label).toBe('taps 0');
    expect(second).not.toBe(first);
  });
});
