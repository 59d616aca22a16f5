/*
 * Drives a real `PageStackView` over an in-memory history with user clicks, so route table, stack
 * and history are exercised together. The small table puts a counter at the root, with a nested
 * branch and a sibling page below it. Each test first raises the count, then navigates away and
 * returns with the Back button; the number shown at the end tells whether the root page survived.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../testing/test_config';
import { MemoryHistory } from './app_history';
import type { AppRoute } from './app_route';
import { useNavigation } from './navigation';
import { PageStackView } from './page_stack_view';
import { RouteTable } from './route_tree';

const config = testConfig({ appName: 'Stack Test', loginUrl: 'http://127.0.0.1:9' });

/**
 * The count lives only in component state, so a remounted page would start again at 0.
 */
function Counter(): ReactNode {
  const [count, setCount] = useState(0);
  const navigation = useNavigation();
  return (
    <>
      <button
        onClick={() => {
          setCount((c) => c + 1);
        }}
      >{`Count ${count}`}</button>
      <button
        onClick={() => {
          navigation.push('/next');
        }}
      >
        Next
      </button>
      <button
        onClick={() => {
          // From `/` the target chain is `/`, `/next`, `/next/deep`: one page is shared, so two
          // are pushed above it.
          navigation.go('/next/deep');
        }}
      >
        Deep
      </button>
    </>
  );
}

function Top({ label }: { label: string }): ReactNode {
  const navigation = useNavigation();
  return (
    <>
      <p>{label}</p>
      <button
        onClick={() => {
          // The stack keeps its length: `/`, `/next` becomes `/`, `/other`.
          navigation.replace('/other');
        }}
      >
        Swap
      </button>
    </>
  );
}

const table = new RouteTable<AppRoute>([
  {
    path: '/',
    appBar: { kind: 'none' },
    body: () => <Counter />,
    children: [
      {
        path: 'next',
        appBar: { kind: 'titled', title: 'Next' },
        body: () => <Top label="next page" />,
        children: [
          { path: 'deep', appBar: { kind: 'titled', title: 'Deep' }, body: () => <p>deep page</p> },
        ],
      },
      { path: 'other', appBar: { kind: 'titled', title: 'Other' }, body: () => <p>other page</p> },
    ],
  },
]);

function renderAt(location: string): void {
  render(<PageStackView table={table} config={config} history={new MemoryHistory(location)} />);
}

// A tree left from an earlier test would give the role queries several matches, and `getByRole`
// throws on more than one.
afterEach(() => {
  cleanup();
});

describe('PageStackView', () => {
  it('keeps the state of pages beneath the top', async () => {
    const user = userEvent.setup();
    renderAt('/');
    await user.click(await screen.findByRole('button', { name: 'Count 0' }));
    await user.click(screen.getByRole('button', { name: 'Count 1' }));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('next page')).toBeTruthy();
    // Role queries skip elements that are not displayed, so null means hidden or removed; the
    // count of 2 after Back settles that it was only hidden.
    expect(screen.queryByRole('button', { name: 'Count 2' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Count 2' })).toBeTruthy();
  });

  it('replaces the top page, so Back returns beneath it', async () => {
    const user = userEvent.setup();
    renderAt('/');
    await user.click(await screen.findByRole('button', { name: 'Count 0' }));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(await screen.findByRole('button', { name: 'Swap' }));
    expect(await screen.findByText('other page')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Landing on the counter, not on `next page`, shows that the swapped page left no entry
    // behind.
    expect(await screen.findByRole('button', { name: 'Count 1' })).toBeTruthy();
  });

  it('goes to a page with its ancestors beneath it', async () => {
    const user = userEvent.setup();
    renderAt('/');
    await user.click(await screen.findByRole('button', { name: 'Count 0' }));
    await user.click(screen.getByRole('button', { name: 'Deep' }));
    expect(await screen.findByText('deep page')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // This page was never visited by itself; `go` put it beneath the deep one.
    expect(await screen.findByText('next page')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => {
      // Still 1, not 0: `go` reused the root page's entry with its key instead of building a new
      // one.
      expect(screen.getByRole('button', { name: 'Count 1' })).toBeTruthy();
    });
  });
});
