/*
 * Drives an audio player inside a real browser page and checks what it reports: its states, its
 * progress, the media element behind it and its log lines. Before a test starts, the harness page
 * is loaded and has put `audioHarness` on `window`. A test then writes a sound file and makes a
 * controller inside the page, keeping just the controller's number on the test side. Later calls
 * hand that number back to the page, to wait for a state or to take a snapshot for the assertions.
 * Progress counts in milliseconds, while the element's own time is in seconds.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AudioHarness } from './harness/audio';
import { harnessUrl } from './ports';

/**
 * Taken from the harness's own return type, so a changed snapshot field shows up here as a type
 * error.
 */
type Snapshot = ReturnType<AudioHarness['snapshot']>;

/**
 * The error listener is attached before the page loads, so that a script failing during the load
 * is caught. If the harness global does not appear within 15 seconds, those collected messages
 * become the error's text instead of a bare timeout.
 */
async function open(page: Page): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(harnessUrl('audio.html'));
  await page
    .waitForFunction(() => 'audioHarness' in window, undefined, { timeout: 15_000 })
    .catch((error: unknown) => {
      throw new Error(`The audio harness did not start: ${errors.join('; ') || String(error)}`);
    });
}

/**
 * The id goes in as an argument because the function runs in the browser and cannot see variables
 * of the test.
 */
const snapshot = (page: Page, id: number): Promise<Snapshot> =>
  page.evaluate((i) => window.audioHarness.snapshot(i), id);

/**
 * Waits, bounded, until the controller's player state is `state`, or with `reported` until the
 * last state it reported is.
 */
async function waitForState(
  page: Page,
  id: number,
  state: string,
  which: 'current' | 'reported' = 'current',
): Promise<void> {
  // The three values travel as one tuple, since a page function takes a single argument. An empty
  // list of reported states gives undefined, which equals no state, so the wait goes on.
  await page.waitForFunction(
    ([i, s, w]) => {
      const seen = window.audioHarness.snapshot(i);
      return (w === 'current' ? seen.state : seen.states.at(-1)) === s;
    },
    [id, state, which] as const,
    { timeout: 10_000 },
  );
}

// The log assertions below compare whole lists or fixed positions, which relies on a freshly
// loaded page.
test.beforeEach(async ({ page }) => {
  await open(page);
});

test('a clip plays, stops at its end and waits at its start', async ({ page }) => {
  const file = 'attachments/7/tone.wav';
  const id = await page.evaluate(async (f) => {
    const h = window.audioHarness;
    await h.writeTone(f, 1500);
    const controller = h.newController();
    await h.init(controller, f, 200, 700);
    return controller;
  }, file);
  const loaded = await snapshot(page, id);
  expect(loaded.state).toBe('paused');
  // The clip runs from 200 to 700 ms of a 1500 ms file, so its length is 500 and its progress
  // starts at 0, while the element itself already stands at 0.2 s.
  expect(loaded.progress).toEqual({ current: 0, buffered: 500, total: 500 });
  expect(loaded.elementTime).toBeCloseTo(0.2, 2);

  await page.evaluate((i) => window.audioHarness.play(i), id);
  // Loading has already reported `paused`, so waiting for `playing` first keeps the next wait from
  // being met by that earlier report.
  await waitForState(page, id, 'playing');
  await waitForState(page, id, 'paused', 'reported');

  const done = await snapshot(page, id);
  expect(done.states).toEqual(['paused', 'playing', 'paused']);
  expect(done.progress.current).toBe(0);
  expect(done.elementPaused).toBe(true);
  expect(done.elementTime).toBeCloseTo(0.2, 2);
  // It played into the clip and stopped near its end, not on to the end of the file.
  expect(done.furthest).toBeGreaterThan(0.3);
  // The clip ends at 0.7 s and the file at 1.5 s: 0.9 leaves room for a late stop but not for
  // playing on.
  expect(done.furthest).toBeLessThan(0.9);
  const logs = await page.evaluate(() => window.audioHarness.logs());
  expect(logs).toEqual([
    `Initializing player for file: ${file} @0:00:00.200000/0:00:00.700000`,
    'Playing',
  ]);
});

test('playClip plays a part of a loaded file', async ({ page }) => {
  const id = await page.evaluate(async () => {
    const h = window.audioHarness;
    await h.writeTone('attachments/7/words.wav', 2000);
    const controller = h.newController();
    await h.init(controller, 'attachments/7/words.wav');
    await h.playClip(controller, 1000, 1400);
    return controller;
  });
  await waitForState(page, id, 'paused', 'reported');
  const done = await snapshot(page, id);
  expect(done.states).toEqual(['paused', 'playing', 'paused']);
  // Progress counts from the clip's start: 1400 - 1000 gives 400, and the element returns to 1.0
  // s, not to the file's start.
  expect(done.progress).toEqual({ current: 0, buffered: 400, total: 400 });
  expect(done.elementTime).toBeCloseTo(1.0, 2);
  expect(await page.evaluate(() => window.audioHarness.logs())).toContain(
    'Playing clip: 1000 -> 1400',
  );
});

test('a three-file play list reports the indices 0, 1, 2', async ({ page }) => {
  const files = ['attachments/8/a.wav', 'attachments/8/b.wav', 'attachments/8/c.wav'];
  const id = await page.evaluate(async (paths) => {
    const h = window.audioHarness;
    for (const path of paths) await h.writeTone(path, 400);
    const controller = h.newPlaylistController();
    await h.initList(controller, paths);
    await h.play(controller);
    return controller;
  }, files);
  // Both conditions are needed: index 2 is reported while the third file may still be playing, and
  // `paused` alone says nothing of which file was reached.
  await page.waitForFunction(
    (i) => {
      const s = window.audioHarness.snapshot(i);
      return s.indices.at(-1) === 2 && s.state === 'paused';
    },
    id,
    { timeout: 15_000 },
  );
  const done = await snapshot(page, id);
  expect(done.indices).toEqual([0, 1, 2]);
  expect(done.progress.current).toBe(0);
  expect(await page.evaluate(() => window.audioHarness.logs())).toContain(
    `Initializing player for files: [${files.join(', ')}]`,
  );
});

for (const [name, path, message] of [
  ['a missing file', 'attachments/9/missing.wav', 'Cannot read the audio file'],
  ['a file that is not audio', 'attachments/9/notes.ogg', 'the audio format is not supported'],
] as const) {
  test(`${name} is logged and a later play() does not fail`, async ({ page }) => {
    const id = await page.evaluate(async (p) => {
      const h = window.audioHarness;
      await h.writeText('attachments/9/notes.ogg', 'not audio');
      const controller = h.newController();
      await h.init(controller, p);
      await h.play(controller);
      return controller;
    }, path);
    const logs = await page.evaluate(() => window.audioHarness.logs());
    // The log's order matters: the failure is the second entry, and `Playing` follows it because
    // play() is still called on the controller that could not load.
    expect(logs[1]).toContain(message);
    expect(logs[1]).toContain(path);
    expect(logs[2]).toBe('Playing');
    const after = await snapshot(page, id);
    expect(after.state).toBe('paused');
    expect(after.elementPaused).toBe(true);
  });
}

test('hiding the page while playing pauses the player', async ({ page }) => {
  const id = await page.evaluate(async () => {
    const h = window.audioHarness;
    await h.writeTone('attachments/10/long.wav', 5000);
    const controller = h.newController();
    await h.init(controller, 'attachments/10/long.wav');
    await h.play(controller);
    return controller;
  });
  // Playback must be under way, more than 100 ms into the 5000 ms file, or the pause below would
  // prove nothing.
  await page.waitForFunction((i) => window.audioHarness.snapshot(i).progress.current > 100, id, {
    timeout: 10_000,
  });
  await page.evaluate(() => {
    window.audioHarness.hidePage();
  });
  await waitForState(page, id, 'paused');
  const after = await snapshot(page, id);
  expect(after.elementPaused).toBe(true);
  // Pausing this way keeps the position, unlike reaching the end, which puts progress back to 0.
  expect(after.progress.current).toBeGreaterThan(0);
});

test('dispose releases the file', async ({ page }) => {
  const id = await page.evaluate(async () => {
    const h = window.audioHarness;
    await h.writeTone('attachments/11/x.wav', 300);
    const controller = h.newController();
    await h.init(controller, 'attachments/11/x.wav');
    return controller;
  });
  const loaded = await snapshot(page, id);
  expect(loaded.elementSrc).toMatch(/^blob:/);
  await page.evaluate((i) => window.audioHarness.dispose(i), id);
  const disposed = await snapshot(page, id);
  expect(disposed.elementSrc).toBe('');
  // Fetching a revoked blob URL rejects, so the catch is the expected outcome. The URL comes from
  // the snapshot taken before dispose, since the element's source is empty afterwards.
  const revoked = await page.evaluate(async (url) => {
    try {
      await fetch(url);
      return false;
    } catch {
      return true;
    }
  }, loaded.elementSrc);
  expect(revoked).toBe(true);
  expect(await page.evaluate(() => window.audioHarness.logs())).toContain('Disposing player');
});
