/*
 * Checks who is told of a new value, and when, as listeners come and go.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from './observable_value';

describe('ObservableValue', () => {
  it('tells every listener of each new value until it unsubscribes', () => {
    const value = new ObservableValue(1);
    const first: number[] = [];
    const second: number[] = [];
    const stopFirst = value.subscribe((v) => first.push(v));
    value.subscribe((v) => second.push(v));
    value.value = 2;
    // Setting an equal value tells nobody, so `first` ends as [2] and not [2, 2].
    value.value = 2;
    stopFirst();
    value.value = 3;
    expect(first).toEqual([2]);
    expect(second).toEqual([2, 3]);
    expect(value.getSnapshot()).toBe(3);
  });

  it('keeps telling the others when a listener unsubscribes while being told', () => {
    const value = new ObservableValue('a');
    const seen: string[] = [];
    const stop = value.subscribe(() => {
      // `stop` is already assigned here because subscribe does not call the listener at once.
      stop();
    });
    value.subscribe((v) => seen.push(v));
    value.value = 'b';
    expect(seen).toEqual(['b']);
  });
});
