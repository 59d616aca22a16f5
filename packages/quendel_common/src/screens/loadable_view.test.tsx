/*
 * Checks that the loading indicator has an accessible name.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { atom } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadableView } from './loadable_view';

afterEach(cleanup);

describe('LoadableView', () => {
  it('names its progress indicator while loading, so a screen reader hears what waits', () => {
    // The promise never settles, which holds the view in its loading state for the assertion.
    const never = atom(new Promise<string>(() => undefined));
    render(<LoadableView pod={never}>{(text) => text}</LoadableView>);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });
});
