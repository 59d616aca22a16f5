/*
 * Checks that PodFamilyView renders the loaded value through its children, falls back to the
 * missing text for undefined, and removes its member on unmount. Both cases build a small
 * in-memory family, render the view with renderScreen and wait for the promise with findByText.
 */
import { cleanup, screen } from '@testing-library/react';
import { atom, type Atom } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { PodFamilyView, type PodFamily } from './pod_family_view';
import { renderScreen } from '../testing/screen_kit';

afterEach(cleanup);

/** A family whose members yield `values[key]`, recording the keys it is told to forget. */
function familyOf(values: Record<string, string | undefined>) {
  const members = new Map<string, Atom<Promise<string | undefined>>>();
  const removed: string[] = [];
  const family: PodFamily<string> = Object.assign(
    (key: string) => {
      // The view calls the family on every render, so the same key must give the same atom; a new
      // atom each time would start a new load.
      let pod = members.get(key);
      if (pod === undefined) {
        pod = atom(() => Promise.resolve(values[key]));
        members.set(key, pod);
      }
      return pod;
    },
    {
      remove: (key: string) => {
        removed.push(key);
        members.delete(key);
      },
    },
  );
  return { family, removed };
}

describe('PodFamilyView', () => {
  it('shows the member through its children, and forgets it with the page', async () => {
    const { family, removed } = familyOf({ a: 'Alpha' });
    const { unmount } = renderScreen(
      <PodFamilyView family={family} id="a" missingText="Missing">
        {(value) => <p>{`Value ${value}`}</p>}
      </PodFamilyView>,
    );
    expect(await screen.findByText('Value Alpha')).toBeTruthy();
    expect(removed).toEqual([]);
    unmount();
    // The removal comes from the effect's cleanup, so the list is empty while the view is mounted
    // and holds the id once after unmount.
    expect(removed).toEqual(['a']);
  });

  it('shows the missing text when the member yields nothing', async () => {
    const { family } = familyOf({});
    renderScreen(
      <PodFamilyView family={family} id="b" missingText="Failed to load dataset">
        {(value) => <p>{value}</p>}
      </PodFamilyView>,
    );
    expect(await screen.findByText('Failed to load dataset')).toBeTruthy();
  });
});
