import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  answerAmong,
  answerChoiceQuestions,
  appUrl,
  openQuizSets,
  setNames,
  setRows,
} from './app_helpers';
import { expectNoSeriousViolations } from './axe_check';
import { coachLogin, consoleUrl, file, laptopViewport, runSuffix } from './console_helpers';
import { demoAccount } from './demo_account';

// The console is for school laptops and tablets: it runs in the tablet project, and at a
// laptop's size inside it.
test.skip(
  ({ isMobile, viewport }) => isMobile && (viewport?.width ?? 0) < 600,
  'phones are not the console’s',
);

const xssName = '<img src=x onerror=alert(1)>';

async function importFiles(
  page: Page,
  files: ReturnType<typeof file>[],
): Promise<Map<string, string>> {
  await page.getByRole('button', { name: 'Import a class list' }).click();
  const dialog = page.getByRole('dialog', { name: 'Import a class list' });
  await dialog.getByLabel('Class list files').setInputFiles(files);
  await expect(dialog.getByRole('status')).toBeVisible();
  await dialog.getByRole('button', { name: 'Import', exact: true }).click();
  const logins = page.getByRole('dialog', { name: 'New passcodes' });
  await expect(logins).toBeVisible();
  const passcodes = new Map<string, string>();
  for (const row of await logins.getByRole('row').all()) {
    const cells = await row.getByRole('cell').allInnerTexts();
    if (cells.length === 3) passcodes.set(cells[0] ?? '', cells[2] ?? '');
  }
  return passcodes;
}

async function studentSees(page: Page, loginId: string, passcode: string): Promise<string[]> {
  await page.goto(appUrl('study'));
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('list', { name: 'Menu' }).getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('School Code').fill(demoAccount.schoolCode);
  await page.getByLabel('Login Id').fill(loginId);
  await page.getByLabel('Passcode').fill(passcode);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText(`Welcome, ${loginId}`)).toBeVisible();
  await openQuizSets(page);
  return setNames(page).allInnerTexts();
}

test('a coach imports a class list and a roster, makes sets and publishes one to a class', async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const run = runSuffix();
  const b = `b${run}`;
  const c = `c${run}`;
  let alerted = false;
  page.on('dialog', (d) => {
    alerted = true;
    void d.dismiss();
  });
  await coachLogin(page);
  await expectNoSeriousViolations(page, testInfo, 'console students');

  const classList = `login id,given name,family name,class\n${b},${xssName},Berg,7B-${run}\n${c},Cleo,Dahl,7C-${run}\n`;
  const passcodes = await importFiles(page, [file('class.csv', classList)]);
  expect([...passcodes.keys()]).toEqual([b, c]);
  await expectNoSeriousViolations(page, testInfo, 'console new passcodes');
  await page.getByRole('button', { name: 'Login cards' }).click();
  const cards = page.locator('.login-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText(`Login id: ${b}`);
  await expect(cards.first()).toContainText(`School code: ${demoAccount.schoolCode}`);
  await page.keyboard.press('Escape');

  const roster = await importFiles(page, [
    file(
      'users.csv',
      `sourcedId,status,role,username,givenName,familyName\nr${run},active,student,r${run},Rosa,Pine\n`,
    ),
    file('classes.csv', `sourcedId,title\nk${run},Algebra ${run}\n`),
    file(
      'enrollments.csv',
      `sourcedId,classSourcedId,userSourcedId,role\ne${run},k${run},r${run},student\n`,
    ),
  ]);
  expect([...roster.keys()]).toEqual([`r${run}`]);
  await page.keyboard.press('Escape');

  // The name from the file is shown as text, never run.
  await page.getByLabel('Search').fill(b);
  await expect(
    page.getByRole('grid', { name: 'Students' }).getByRole('row').filter({ hasText: b }),
  ).toContainText(xssName);
  expect(alerted).toBe(false);

  await page.getByRole('tab', { name: 'Sets' }).click();
  const tables = join(import.meta.dirname, '../service/content/tables');
  await page.getByLabel('Name of the set').fill(`Contest Facts ${run}`);
  await page
    .getByLabel('Set file')
    .setInputFiles(file('study.csv', readFileSync(join(tables, 'study.csv'), 'utf8')));
  await expect(page.getByText('the first ones as students see them')).toBeVisible();
  await expect(page.getByLabel('Card 1')).toContainText('gold');
  await page.getByRole('radio', { name: 'Chosen classes' }).check();
  await page.getByRole('checkbox', { name: `7B-${run}` }).check();
  await expectNoSeriousViolations(page, testInfo, 'console make a set');
  await page.getByRole('button', { name: 'Make and publish the set' }).click();
  const grid = page.getByRole('grid', { name: 'Sets' });
  await expect(grid.getByText(`Contest Facts ${run}`)).toBeVisible();

  await page.getByLabel('The file holds').click();
  await page.getByRole('option', { name: /Flash cards exported as text/ }).click();
  await page.getByLabel('Name of the set').fill(`Deck ${run}`);
  await page
    .getByLabel('Set file')
    .setInputFiles(file('deck.txt', 'atom\tthe smallest unit\nion\ta charged atom\n'));
  await expect(page.getByLabel('Card 2')).toContainText('a charged atom');
  await page.getByRole('radio', { name: 'Nobody yet (a draft)' }).check();
  await page.getByRole('button', { name: 'Save the set' }).click();
  await expect(grid.getByText(`Deck ${run}`)).toBeVisible();

  await page.getByRole('tab', { name: 'Coaches and changes' }).click();
  await expect(
    page.getByRole('grid', { name: 'Changes' }).getByText('Made a set').first(),
  ).toBeVisible();
  await expectNoSeriousViolations(page, testInfo, 'console changes');

  const student = await browser.newContext({ viewport: { width: 800, height: 1280 } });
  const studentPage = await student.newPage();
  expect(await studentSees(studentPage, b, passcodes.get(b) ?? '')).toContain(
    `Contest Facts ${run}`,
  );
  await student.close();
  const other = await browser.newContext({ viewport: { width: 800, height: 1280 } });
  const otherPage = await other.newPage();
  expect(await studentSees(otherPage, c, passcodes.get(c) ?? '')).not.toContain(
    `Contest Facts ${run}`,
  );
  await other.close();
});

test('a student’s quiz, backed up, shows in the console with its score and the missed question', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const run = runSuffix();
  const loginId = `q${run}`;
  const className = `8Q-${run}`;
  const setName = `Capitals ${run}`;
  const questions = [
    { question: 'What is the capital of Peru?', answer: 'Lima' },
    { question: 'What is the capital of Kenya?', answer: 'Nairobi' },
    { question: 'What is the capital of Norway?', answer: 'Oslo' },
  ];
  await coachLogin(page);
  await page.getByRole('button', { name: 'Add a student' }).click();
  const add = page.getByRole('dialog', { name: 'Add a student' });
  await add.getByLabel('Login id').fill(loginId);
  await add.getByLabel('Class').fill(className);
  await add.getByRole('button', { name: 'Add', exact: true }).click();
  const logins = page.getByRole('dialog', { name: 'New passcodes' });
  const passcode = await logins
    .getByRole('row')
    .filter({ hasText: loginId })
    .getByRole('cell')
    .nth(2)
    .innerText();
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'Sets' }).click();
  await page.getByLabel('Name of the set').fill(setName);
  const table = questions.map((q) => `question,${q.question},${q.answer},Rome,Cairo,Lisbon`);
  await page
    .getByLabel('Set file')
    .setInputFiles(
      file(
        'capitals.csv',
        `use,question,answer,wrong answer,wrong answer,wrong answer\n${table.join('\n')}\n`,
      ),
    );
  await expect(page.getByText('the first ones as students see them')).toBeVisible();
  await page.getByRole('radio', { name: 'Chosen classes' }).check();
  await page.getByRole('checkbox', { name: className }).check();
  await page.getByRole('button', { name: 'Make and publish the set' }).click();
  await expect(page.getByRole('grid', { name: 'Sets' }).getByText(setName)).toBeVisible();

  // The student's quiz: the first question asked is answered wrong.
  const student = await browser.newContext({ viewport: { width: 800, height: 1280 } });
  const studentPage = await student.newPage();
  expect(await studentSees(studentPage, loginId, passcode)).toContain(setName);
  await setRows(studentPage).filter({ hasText: setName }).click();
  const [miss] = await answerChoiceQuestions(
    studentPage,
    questions.length,
    (_text, choices) => answerAmong(questions, choices),
    (n) => n === 0,
  );
  const missed = questions.find((q) => q.answer === miss?.rightAnswer)?.question ?? '';
  await expect(studentPage.getByTestId('score-text')).toHaveText('67%');
  await expect(studentPage.getByTestId('backup-status')).toHaveText('Backed up', {
    timeout: 15_000,
  });
  await student.close();

  await page.getByRole('tab', { name: 'Students' }).click();
  await page.getByLabel('Search').fill(loginId);
  const row = page
    .getByRole('grid', { name: 'Students' })
    .getByRole('row')
    .filter({ hasText: loginId });
  await expect(row).toContainText(className);
  // Last active: a time, no longer "Not yet".
  await expect(row.locator('[data-field="lastActive"]')).toHaveText(/\d/);
  await page.getByRole('tab', { name: 'Progress' }).click();
  await page.getByRole('combobox', { name: 'Class' }).click();
  await page.getByRole('option', { name: className, exact: true }).click();
  const classRow = page
    .getByRole('grid', { name: 'Class progress' })
    .getByRole('row')
    .filter({ hasText: loginId });
  await expect(classRow).toContainText(setName);
  await expect(classRow).toContainText('67%');
  await page.getByRole('combobox', { name: 'Set' }).click();
  await page.getByRole('option', { name: setName, exact: true }).click();
  const missedRows = page.getByRole('grid', { name: 'Most-missed items' }).getByRole('row');
  await expect(missedRows.filter({ hasText: missed })).toContainText('question');
  await expect(
    missedRows.filter({ hasText: missed }).getByRole('gridcell', { name: '1', exact: true }),
  ).toBeVisible();
  await expect(missedRows).toHaveCount(2);
});

test('at a laptop size the console works from the keyboard and logs out', async ({
  page,
}, testInfo) => {
  await page.setViewportSize(laptopViewport);
  await page.goto(consoleUrl);
  await expectNoSeriousViolations(page, testInfo, 'console login');
  await page.getByLabel('School code').focus();
  await page.keyboard.type(demoAccount.schoolCode);
  await page.keyboard.press('Tab');
  await page.keyboard.type('coach');
  await page.keyboard.press('Tab');
  await page.keyboard.type('not-the-passcode');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Wrong school code, login id or passcode.');
  await coachLogin(page);
  await page.getByRole('tab', { name: 'Students' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Sets' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Make a set' })).toBeVisible();
  await expectNoSeriousViolations(page, testInfo, 'console sets');
  await page.getByRole('tab', { name: 'Progress' }).click();
  await expect(page.getByRole('heading', { name: "A set's most-missed items" })).toBeVisible();
  await expectNoSeriousViolations(page, testInfo, 'console progress');
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
});
