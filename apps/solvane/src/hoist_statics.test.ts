/*
 * Checks that the build's replacement for `hoist-non-react-statics` changes and returns the target
 * itself, adding `helper` from the source while the target's own `displayName` stays as it was.
 */
import { describe, expect, it } from 'vitest';
import hoistNonReactStatics from '../build/hoist_statics';

describe('the statics hoist of the build', () => {
  it("copies a component's own statics and leaves React's", () => {
    const source = Object.assign(() => null, { displayName: 'Source', helper: 7 });
    const target = Object.assign(() => null, { displayName: 'Target' });
    const hoisted = hoistNonReactStatics(target, source);
    expect(hoisted).toBe(target);
    expect(hoisted.displayName).toBe('Target');
    expect((hoisted as unknown as { helper: number }).helper).toBe(7);
  });
});
