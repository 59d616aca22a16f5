/*
 * Checks what stays stored in the browser when content updates fail part-way. Most tests drive the
 * sync harness page through a fault proxy: a pass stores content, the test sets a fault and shifts
 * the listing, and another pass runs against it. The stored files are then compared, as SHA-256
 * digests, with copies fetched straight from the service or with digests taken before the fault.
 * The offline test instead runs the app itself and breaks requests with Playwright routes, because
 * it has to answer questions and reload without a network.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import {
  appUrl,
  contentSet,
  openWithOfflineCopy,
  setRows,
  visibleAnswerCards,
} from './app_helpers';
import { FaultProxy, type Fault } from './harness/fault_proxy';
import { E2E_PORTS, harnessUrl } from './ports';

// The content the apps store survives the ways networks fail, checked against the real service
// through a proxy that breaks its answers.

const service = `http://127.0.0.1:${String(E2E_PORTS.music)}`;
const listing = '/app/v1/datasets/music';
/**
 * The match is exact because set and attachment paths begin with the same prefix; a prefix test
 * would let faults meant for downloads hit the listing too.
 */
const isListing = (path: string) => path === listing;

let proxy: FaultProxy;

// Starting a proxy for each test keeps request counts, substitutes and the listing shift from
// carrying over; the two-tab test depends on exact counts.
test.beforeEach(async () => {
  proxy = await FaultProxy.start(service);
});

test.afterEach(async () => {
  await proxy.close();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl('sync.html'));
  // The harness module assigns proxySync in its last statement, so once it exists the calls below
  // can be evaluated.
  await page.waitForFunction(() => 'proxySync' in window);
}

/**
 * The function runs inside the page and cannot see this module's variables, so the URL and time go
 * in as arguments. The harness builds its synchroniser once per page, so idleMs counts only on the
 * first call after a load; later values are ignored.
 */
const pass = (page: Page, idleMs = 2_000) =>
  page.evaluate(([url, ms]) => window.proxySync.pass(url, 'music', ms), [
    proxy.url,
    idleMs,
  ] as const);

const syncUntilReady = (page: Page, idleMs = 2_000) =>
  page.evaluate(([url, ms]) => window.proxySync.syncUntilReady(url, 'music', ms), [
    proxy.url,
    idleMs,
  ] as const);

/** The service's copy of every attachment the visitor's music sets list, by stored path. */
/** Of the clips sharing a base name, the one the app downloads where every format plays. */
function chosenAttachments(names: readonly string[]): string[] {
  const byBase = new Map<string, string>();
  for (const name of names) {
    const base = name.replace(/\.[^.]*$/, '');
    // The first name listed for a base wins, and the map keeps listing order: a.mp3, a.ogg, b.ogg
    // gives a.mp3, b.ogg.
    if (!byBase.has(base)) byBase.set(base, name);
  }
  return [...byBase.values()];
}

async function serviceDigests(): Promise<Record<string, string>> {
  // Fetched from the service directly, not through the proxy, so no fault or listing shift can
  // alter the expected values.
  const sets = (await (await fetch(`${service}${listing}`)).json()) as {
    id: number;
    attachments: string[];
  }[];
  const digests: Record<string, string> = {};
  for (const set of sets) {
    for (const name of chosenAttachments(set.attachments)) {
      const response = await fetch(`${service}${listing}/${String(set.id)}/attachments/${name}`);
      const bytes = Buffer.from(await response.arrayBuffer());
      // The keys have the same form as those of storedDigests in the harness, so the two records
      // can be compared whole.
      digests[`attachments/${String(set.id)}/${name}`] = createHash('sha256')
        .update(bytes)
        .digest('hex');
    }
  }
  return digests;
}

/**
 * The cuts spare the listing, so a pass still learns of newer content and then fails while loading
 * it. The status500 fault may hit the listing as well; the harness pass swallows that error and
 * reports what is stored.
 */
const faults: readonly { fault: Fault; applies: (path: string) => boolean }[] = [
  { fault: { kind: 'cut', bytes: 9_000, lengthHeader: true }, applies: (p) => !isListing(p) },
  { fault: { kind: 'cut', bytes: 18_869, lengthHeader: false }, applies: (p) => !isListing(p) },
  { fault: { kind: 'cut', bytes: 40, lengthHeader: false }, applies: (p) => !isListing(p) },
  { fault: { kind: 'status500', every: 2 }, applies: () => true },
  { fault: { kind: 'refuse' }, applies: (p) => p.includes('/attachments/') },
];

test('fifty interrupted updates keep the sets ready; a clean one stores every file whole', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'One viewport is enough for the network.');
  test.setTimeout(180_000);
  await openHarness(page);
  const first = await pass(page);
  expect(first.length).toBeGreaterThan(0);
  expect(first.every((s) => !s.loading)).toBe(true);

  for (let i = 1; i <= 50; i++) {
    // Each pass sees newer content, so each one downloads again, and breaks.
    proxy.listingShift = i;
    // The index wraps: pass 1 takes the second entry, pass 5 the first, and fifty passes use each
    // of the five faults ten times. The fallback only satisfies the type checker, as the index
    // stays in range.
    const { fault, applies } = faults[i % faults.length] ?? {
      fault: { kind: 'none' } as const,
      applies: () => true,
    };
    proxy.set(fault, applies);
    const sets = await pass(page);
    // Comparing names with an empty list, rather than a boolean, makes a failure show which sets
    // were left loading.
    expect(
      sets.filter((s) => s.loading).map((s) => s.name),
      `pass ${String(i)}`,
    ).toEqual([]);
  }

  // Every pass asked for the newer content again.
  const attachmentRequests = [...proxy.counts]
    .filter(([path]) => path.includes('/attachments/'))
    .reduce((sum, [, n]) => sum + n, 0);
  expect(attachmentRequests).toBeGreaterThanOrEqual(50);

  // One above the loop's last shift, so the listing is newer than in any earlier pass.
  proxy.listingShift = 51;
  proxy.set({ kind: 'none' });
  const last = await pass(page);
  expect(last.every((s) => !s.loading)).toBe(true);
  const stored = await page.evaluate(() => window.proxySync.storedDigests());
  // The whole record must match, so a leftover file that no content claims would fail here under
  // its own name.
  expect(stored).toEqual(await serviceDigests());
});

test('a stalled download ends within the idle time and the set is retried', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'One viewport is enough for the network.');
  await openHarness(page);
  proxy.set({ kind: 'stall' }, (p) => p.includes('/attachments/'));
  const started = Date.now();
  const stalled = await pass(page, 1_000);
  expect(Date.now() - started).toBeLessThan(10_000);
  // Nothing was stored before the stall, so the sets have no earlier content to fall back on and
  // remain loading.
  expect(stalled.every((s) => s.loading)).toBe(true);

  proxy.set({ kind: 'none' });
  const ready = await syncUntilReady(page, 1_000);
  expect(ready.every((s) => !s.loading)).toBe(true);
  expect(await page.evaluate(() => window.proxySync.storedDigests())).toEqual(
    await serviceDigests(),
  );
});

test('two tabs synchronising at once download each file once', async ({ context }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'One viewport is enough for the network.');
  // Pages of one context share storage and the web lock, while each has its own synchroniser, as
  // two tabs of one browser do.
  const [one, two] = [await context.newPage(), await context.newPage()];
  await Promise.all([openHarness(one), openHarness(two)]);
  const [a, b] = await Promise.all([syncUntilReady(one), syncUntilReady(two)]);
  expect(a).toEqual(b);
  const downloads = [...proxy.counts].filter(([path]) => path.includes('/attachments/'));
  expect(downloads.length).toBeGreaterThan(0);
  // Lists the paths requested more or less often than once, so a failure names the files.
  expect(downloads.filter(([, n]) => n !== 1)).toEqual([]);
});

test('a ready set stays studiable while its update fails, online and after an offline reload', async ({
  page,
  context,
}) => {
  await openWithOfflineCopy(page);

  // The service now lists newer content but fails to deliver it.
  let failed = 0;
  // The pattern ends after the data set kind, so it catches listings only; the route below takes
  // paths with a numeric set id.
  await page.route(/\/app\/v1\/datasets\/[^/]+$/, async (route) => {
    try {
      const response = await route.fetch();
      const sets = (await response.json()) as { updatedAt: string }[];
      for (const set of sets) set.updatedAt = new Date().toISOString();
      await route.fulfill({ response, json: sets });
    } catch (error) {
      // A listing still in flight when the page navigates away has no one left to answer.
      if (!String(error).includes('has been disposed')) throw error;
    }
  });
  await page.route(/\/app\/v1\/datasets\/[^/]+\/\d+(\/.*)?$/, async (route) => {
    failed += 1;
    await route.fulfill({ status: 500, body: 'down' });
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();
  const row = setRows(page).filter({ hasText: 'Science Basics' });
  // Waits until an update request has really failed; otherwise the ready state could be read
  // before the update began.
  await expect.poll(() => failed).toBeGreaterThan(0);
  await expect(row).toHaveAttribute('data-loading', 'false');

  const runQuiz = async () => {
    const set = contentSet('Science Basics');
    await setRows(page).filter({ hasText: set.name }).click();
    const next = page.getByRole('button', { name: 'Next' });
    // Answers at most three questions, fewer in a shorter set, and takes the first card whether or
    // not it is correct.
    for (let n = 0; n < Math.min(3, set.questions.length); n++) {
      await visibleAnswerCards(page).first().click();
      await next.click();
    }
  };
  await runQuiz();

  await context.setOffline(true);
  await page.goto(appUrl('study'));
  await page.getByRole('button', { name: 'Quiz', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();
  // The locator is resolved again on each use, so it finds the row in the newly loaded page.
  await expect(row).toHaveAttribute('data-loading', 'false');
  await runQuiz();
});

/** The music sets the visitor is listed, with the attachments the app downloads for each. */
async function listedSets(): Promise<{ id: number; files: string[] }[]> {
  const sets = (await (await fetch(`${service}${listing}`)).json()) as {
    id: number;
    attachments: string[];
  }[];
  return sets.map((set) => ({ id: set.id, files: chosenAttachments(set.attachments) }));
}

/**
 * Narrows a record to the given keys, since an interrupted update may leave extra files beside the
 * claimed ones. A missing key becomes undefined and so fails against an expected digest.
 */
const only = (digests: Record<string, string>, keys: readonly string[]) =>
  Object.fromEntries(keys.map((key) => [key, digests[key]]));

test('an update cut after a changed clip of the same name keeps the old clip under the old content', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'One viewport is enough for the network.');
  await openHarness(page);
  await pass(page);
  const before = await page.evaluate(() => window.proxySync.storedDigests());
  // Two clips are needed because the second one's bytes stand in for the new recording of the
  // first.
  const set = (await listedSets()).find((s) => s.files.length >= 2);
  if (!set) throw new Error('No music set has two clips');
  const [changed = '', other = ''] = set.files;
  const pathOf = (file: string) => `${listing}/${String(set.id)}/attachments/${file}`;

  // The service now has a new recording under the same name; the rest of the update breaks.
  proxy.listingShift = 1;
  proxy.substitutes.set(pathOf(changed), pathOf(other));
  proxy.set(
    { kind: 'cut', bytes: 40, lengthHeader: true },
    (p) => p.includes('/attachments/') && p !== pathOf(changed),
  );
  await pass(page);
  // Shows that the changed clip was requested; without this, unchanged digests could just mean
  // that the update never reached it.
  expect(proxy.count(pathOf(changed))).toBeGreaterThan(0);
  const after = await page.evaluate(() => window.proxySync.storedDigests());
  expect(only(after, Object.keys(before))).toEqual(before);

  // A clean round switches the new clip in with the new content.
  proxy.set({ kind: 'none' });
  await pass(page);
  const key = `attachments/${String(set.id)}/${changed}`;
  const switched = await page.evaluate(() => window.proxySync.storedDigests());
  // The substitute is still in place, so the changed name now holds the bytes that the other clip
  // had at the start.
  expect(switched[key]).toBe(before[`attachments/${String(set.id)}/${other}`]);
});

test('a captive portal answering for the clips is not kept as audio, and the next sync downloads them', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'One viewport is enough for the network.');
  await openHarness(page);
  await pass(page);
  const expected = await serviceDigests();

  proxy.listingShift = 1;
  proxy.set(
    {
      kind: 'portal',
      contentType: 'text/html',
      body: '<html><body>Log in to the Wi-Fi</body></html>',
    },
    (p) => p.includes('/attachments/'),
  );
  await pass(page);
  const stored = await page.evaluate(() => window.proxySync.storedDigests());
  expect(only(stored, Object.keys(expected))).toEqual(expected);

  proxy.set({ kind: 'none' });
  const asked = () =>
    [...proxy.counts].filter(([p]) => p.includes('/attachments/')).reduce((n, [, c]) => n + c, 0);
  const beforeClean = asked();
  const ready = await pass(page);
  expect(ready.every((s) => !s.loading)).toBe(true);
  // New requests show that the portal's answers did not count as a finished update: the clean pass
  // still had clips to fetch.
  expect(asked()).toBeGreaterThan(beforeClean);
  expect(
    only(await page.evaluate(() => window.proxySync.storedDigests()), Object.keys(expected)),
  ).toEqual(expected);
});
