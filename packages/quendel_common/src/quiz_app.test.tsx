/*
 * Runs the whole application root in a test page and checks what a given address shows. Each test
 * goes through openAt, which sets the address, builds the root with QuizApp.init and renders it;
 * the assertions then read headings, buttons, alerts and window.location. Pages may appear after
 * the first render, so checks wait for an element or a location before reading the rest. The
 * fake-indexeddb import puts an in-memory IndexedDB on the global scope.
 */
import 'fake-indexeddb/auto';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppConfig } from './app_config';
import { QuizApp } from './quiz_app';
import { testConfig } from './testing/test_config';
import { testPlatform } from './testing/test_stores';
import { AudioPlayerControllerFactory } from './utils/audio_player_controller';

function configWith(colorSeed = 'FF1E88E5'): AppConfig {
  return testConfig({ appName: 'Solvane Study', colorSeed, loginUrl: 'http://127.0.0.1:9' });
}

async function openAt(location: string, config = configWith()): Promise<void> {
  // The address has to be in place before init builds the browser history and the first render
  // picks a page. Replacing the entry, not pushing one, keeps tests from piling up history.
  window.history.replaceState(null, '', location);
  render(await QuizApp.init(config, new AudioPlayerControllerFactory(), testPlatform('quiz-app-')));
}

/**
 * findByRole rejects when several elements match, so a title read this way also proves that one
 * level 1 heading is exposed, even with pages stacked.
 */
const title = async (): Promise<string> =>
  (await screen.findByRole('heading', { level: 1 })).textContent;

afterEach(() => {
  // Unmounts the rendered root; a heading left from an earlier test would give the next title
  // lookup two matches.
  cleanup();
});

describe('QuizApp routes', () => {
  it('opens a deep link above its ancestors; Back climbs to home', async () => {
    const user = userEvent.setup();
    await openAt('/study/5');
    expect(await title()).toBe('Study');
    expect(window.location.pathname).toBe('/study/5');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Both /study/5 and /study are titled "Study", so only the path shows that Back has taken
    // effect.
    await waitFor(() => {
      expect(window.location.pathname).toBe('/study');
    });
    expect(await title()).toBe('Study');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(async () => {
      expect(await title()).toBe('Solvane Study');
    });
    expect(window.location.pathname).toBe('/');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(document.title).toBe('Solvane Study');
  });

  it.each([
    ['/quiz/12', 'Quiz'],
    ['/login', 'Login'],
    ['/help', 'How to Play'],
    ['/privacy', 'Privacy Policy'],
  ])('%s has the app bar title %s and a back button', async (location, text) => {
    await openAt(location);
    expect(await title()).toBe(text);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('gives home the tall app bar with the drawer button', async () => {
    await openAt('/');
    expect(await title()).toBe('Solvane Study');
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
  });

  // A missing score and a negative one both lead to the set-finished screen; a score of 0 counts
  // as a real result and is tested separately below.
  it.each(['/quiz/12/results', '/quiz/12/results?score=-3'])(
    '%s shows the set-finished screen on the primary colour without an app bar',
    async (location) => {
      await openAt(location);
      // The results page loads with the route, on first use in a cold module graph.
      await waitFor(
        () => {
          expect(document.querySelector('[data-background="primary"]')).not.toBeNull();
        },
        { timeout: 5000 },
      );
      // No app bar: the page's own heading is the set-finished one, and it has the focus.
      expect(screen.queryByRole('banner')).toBeNull();
      const heading = screen.getByRole('heading', { level: 1 });
      expect(heading.textContent).toBe('Congratulations!\nSet Finished!');
      expect(document.activeElement).toBe(heading);
    },
  );

  it('shows the quiz results for score 0, not the set-finished screen', async () => {
    await openAt('/quiz/12/results?score=0');
    await waitFor(() => {
      expect(window.location.search).toBe('?score=0');
    });
    expect(document.querySelector('[data-background="primary"]')).toBeNull();
    expect(screen.queryByRole('banner')).toBeNull();
  });

  it.each([
    ['/quiz/12?quizMode=bogus', /Unknown quiz mode "bogus"/],
    ['/quiz/12/results?score=abc', /Invalid score "abc"/],
  ])('%s shows the error display in the page', async (location, message) => {
    await openAt(location);
    expect((await screen.findByRole('alert')).textContent).toMatch(message);
  });

  it('shows the error page for an unknown location', async () => {
    await openAt('/no/such/page');
    expect(await title()).toBe('Page Not Found');
    expect(screen.getByRole('alert').textContent).toBe('No page at /no/such/page');
  });

  it('shows the error display when the colour seed is not hexadecimal', async () => {
    // openAt awaits init, so init must resolve even for a bad seed; the failure has to surface
    // while rendering, inside the error boundary, to become an alert.
    await openAt('/', configWith('not-hex'));
    expect((await screen.findByRole('alert')).textContent).toMatch(/"not-hex"/);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
  });
});
