import type { Atom } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { CenteredText, LoadableView } from './loadable_view';

/** Providers keyed by route text, one member a key, whose members can be forgotten. */
export interface PodFamily<T> {
  (key: string): Atom<Promise<T | undefined>>;
  remove(key: string): void;
}

export interface PodFamilyViewProps<T> {
  readonly family: PodFamily<T>;
  readonly id: string;
  /** Shown when the member yields nothing. */
  readonly missingText: string;
  readonly children: (value: T) => ReactNode;
}

/** Shows one member of a family; the member is forgotten with the page, so that the next opening fetches afresh. */
export function PodFamilyView<T>({ family, id, missingText, children }: PodFamilyViewProps<T>) {
  // Nobody watches the member once the page is gone.
  useEffect(
    () => () => {
      family.remove(id);
    },
    [family, id],
  );
  return (
    <LoadableView pod={family(id)}>
      {(value) => (value === undefined ? <CenteredText text={missingText} /> : children(value))}
    </LoadableView>
  );
}
