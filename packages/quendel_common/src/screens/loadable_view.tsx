import { Box, CircularProgress, Typography } from '@mui/material';
import { atom, useAtomValue, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { ReactNode } from 'react';
import { errorText } from 'quendel_core';

/** A centred indeterminate circular progress indicator. */
export function CenteredProgress({ size }: { readonly size?: number }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <CircularProgress size={size} aria-label="Loading" />
    </Box>
  );
}

/** A centred line of text in the body medium style. */
export function CenteredText({ text }: { readonly text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** An asynchronous provider's state: loading, failed, or its value. */
export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: T };

const _loading = { state: 'loading' } as const;

function _isLoading(value: unknown): value is typeof _loading {
  return value === _loading;
}
const _loadables = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();

/**
 * The provider's state as a provider that never suspends. After the first value, a
 * recomputation keeps showing the previous value until the new one is ready.
 */
export function loadableOf<V>(pod: Atom<V>): Atom<Loadable<Awaited<V>>> {
  const known = _loadables.get(pod) as Atom<Loadable<Awaited<V>>> | undefined;
  if (known !== undefined) return known;
  const unwrapped = unwrap(pod, (previous?: Awaited<V>) =>
    previous === undefined ? _loading : previous,
  );
  const result = atom((get): Loadable<Awaited<V>> => {
    try {
      const value = get(unwrapped);
      if (_isLoading(value)) return _loading;
      return { state: 'hasData', data: value };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
  _loadables.set(pod, result);
  return result;
}

export interface LoadableViewProps<V> {
  readonly pod: Atom<V>;
  readonly children: (value: Awaited<V>) => ReactNode;
  /** Shown while loading; a centred progress indicator by default. */
  readonly loading?: ReactNode;
}

/** Watches an asynchronous provider: a progress indicator, the error's text, or the value. */
export function LoadableView<V>({ pod, children, loading }: LoadableViewProps<V>) {
  const state = useAtomValue(loadableOf(pod));
  switch (state.state) {
    case 'loading':
      return loading ?? <CenteredProgress />;
    case 'hasError':
      return <CenteredText text={errorText(state.error)} />;
    case 'hasData':
      return children(state.data);
  }
}
