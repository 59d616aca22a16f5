import { expect, test } from '@playwright/test';
import { harnessUrl } from './ports';

test.beforeEach(async ({ page }) => {
  await page.goto(harnessUrl('files.html'));
  await page.waitForFunction(() => 'filesHarness' in window);
  await page.evaluate(() => window.filesHarness.reset());
});

for (const copying of [false, true]) {
  test(`OPFS store writes, replaces after the whole body and reads back${copying ? ' (without move)' : ''}`, async ({
    page,
  }) => {
    const result = await page.evaluate(async (hide) => {
      const h = window.filesHarness;
      if (hide) h.hideMove();
      await h.write('attachments/12/a.ogg', 'old');
      const replaced = await h.replaceInTwoParts('attachments/12/a.ogg', 'new ', 'body');
      return { ...replaced, names: await h.list('attachments/12') };
    }, copying);
    expect(result).toEqual({ between: 'old', after: 'new body', names: ['a.ogg'] });
  });

  test(`OPFS store keeps the old file when the stream fails${copying ? ' (without move)' : ''}`, async ({
    page,
  }) => {
    const result = await page.evaluate(async (hide) => {
      const h = window.filesHarness;
      if (hide) h.hideMove();
      await h.write('attachments/12/a.ogg', 'old');
      const error = await h.failAfterFirstPart('attachments/12/a.ogg', 'partial');
      const newError = await h.failAfterFirstPart('attachments/12/b.ogg', 'partial');
      return {
        error,
        newError,
        old: await h.read('attachments/12/a.ogg'),
        names: await h.list('attachments/12'),
      };
    }, copying);
    expect(result).toEqual({
      error: 'connection lost',
      newError: 'connection lost',
      old: 'old',
      names: ['a.ogg'],
    });
  });
}

test('OPFS store deletes files, tells folders and files from missing ones, refuses bad paths', async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const h = window.filesHarness;
    await h.write('attachments/3/x.ogg', 'x');
    const before = [await h.exists('attachments/3'), await h.exists('attachments/3/x.ogg')];
    await h.remove('attachments/3/x.ogg');
    await h.remove('attachments/3/x.ogg');
    const after = [await h.exists('attachments/3/x.ogg'), await h.exists('nothing/here')];
    return { before, after, refused: await h.refusedPath('attachments/../x') };
  });
  expect(result).toEqual({
    before: [true, true],
    after: [false, false],
    refused: expect.stringContaining('Invalid file path') as unknown,
  });
});
