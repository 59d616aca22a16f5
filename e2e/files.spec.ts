import { expect, test } from '@playwright/test';
import { harnessUrl } from './ports';

test.beforeEach(async ({ page }) => {
  await page.goto(harnessUrl('files.html'));
  await page.waitForFunction(() => 'filesHarness' in window);
  await page.evaluate(() => window.filesHarness.reset());
});

// The origin-private file system (with and without `move`), and the IndexedDB store that
// browsers without a complete one get.
const variants = [
  { name: 'OPFS store', indexedDb: false, hideMove: false },
  { name: 'OPFS store (without move)', indexedDb: false, hideMove: true },
  { name: 'IndexedDB store', indexedDb: true, hideMove: false },
];

for (const variant of variants) {
  test(`${variant.name} writes, replaces after the whole body and reads back`, async ({ page }) => {
    const result = await page.evaluate(async (v) => {
      const h = window.filesHarness;
      if (v.indexedDb) h.useIndexedDb();
      if (v.hideMove) h.hideMove();
      await h.write('attachments/12/a.ogg', 'old');
      const replaced = await h.replaceInTwoParts('attachments/12/a.ogg', 'new ', 'body');
      return { ...replaced, names: await h.list('attachments/12') };
    }, variant);
    expect(result).toEqual({ between: 'old', after: 'new body', names: ['a.ogg'] });
  });

  test(`${variant.name} keeps the old file when the stream fails`, async ({ page }) => {
    const result = await page.evaluate(async (v) => {
      const h = window.filesHarness;
      if (v.indexedDb) h.useIndexedDb();
      if (v.hideMove) h.hideMove();
      await h.write('attachments/12/a.ogg', 'old');
      const error = await h.failAfterFirstPart('attachments/12/a.ogg', 'partial');
      const newError = await h.failAfterFirstPart('attachments/12/b.ogg', 'partial');
      return {
        error,
        newError,
        old: await h.read('attachments/12/a.ogg'),
        names: await h.list('attachments/12'),
        bodies: await h.storedBodies(),
      };
    }, variant);
    expect(result).toEqual({
      error: 'connection lost',
      newError: 'connection lost',
      old: 'old',
      names: ['a.ogg'],
      bodies: variant.indexedDb ? 1 : null,
    });
  });
}

for (const variant of variants.filter((v) => !v.hideMove)) {
  test(`${variant.name} deletes files, tells folders and files from missing ones, refuses bad paths`, async ({
    page,
  }) => {
    const result = await page.evaluate(async (v) => {
      const h = window.filesHarness;
      if (v.indexedDb) h.useIndexedDb();
      await h.write('attachments/3/x.ogg', 'x');
      const before = [await h.exists('attachments/3'), await h.exists('attachments/3/x.ogg')];
      await h.remove('attachments/3/x.ogg');
      await h.remove('attachments/3/x.ogg');
      const after = [await h.exists('attachments/3/x.ogg'), await h.exists('nothing/here')];
      return { before, after, refused: await h.refusedPath('attachments/../x') };
    }, variant);
    expect(result).toEqual({
      before: [true, true],
      after: [false, false],
      refused: expect.stringContaining('Invalid file path') as unknown,
    });
  });
}
