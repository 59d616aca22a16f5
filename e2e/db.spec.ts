import { expect, test } from '@playwright/test';
import { harnessUrl } from './ports';

test.beforeEach(async ({ page }) => {
  await page.goto(harnessUrl('db.html'));
  await page.waitForFunction(() => 'dbHarness' in window);
});

const fresh = (label: string) => `${label}-${String(Date.now())}-${String(Math.random())}`;

test('a data set and a quiz link survive replace by dataSetId and reopen', async ({ page }) => {
  const r = await page.evaluate((name) => window.dbHarness.linkRoundTrip(name), fresh('link'));
  // One data set remains, under the new id; only the quiz linked to it still reaches it.
  expect(r.stored).toEqual(r.expectedStored);
  expect(r.found).toEqual(r.expectedFound);
  expect(r.linked).toBe(r.expectedStored[0]);
});

test('a live query delivers the empty start and then the change', async ({ page }) => {
  const seen = await page.evaluate((name) => window.dbHarness.liveQuery(name), fresh('live'));
  expect(seen).toEqual([[], ['Birds']]);
});

test('the login token is stored encrypted under a non-extractable key, whose database goes at logout', async ({
  page,
}) => {
  const result = await page.evaluate(
    (name) => window.dbHarness.encryptedToken(name),
    fresh('login'),
  );
  expect(result).toEqual({
    keysBeforeLogout: true,
    keysAfterLogout: false,
    credentialsAfterLogout: false,
    rawHoldsSecrets: false,
    rawHoldsLoginId: true,
    passcode: 'hunter2-passcode',
    apiKeyMatches: true,
    keyExtractable: false,
    expired: false,
  });
});
