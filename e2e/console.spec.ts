/*
 * Runs the coach's console end to end: students are added or imported, sets are made and
 * published, and the results are followed from the student's app back into the console. The coach
 * works in the test's own page, while students log in from separate browser contexts with the
 * passcodes that the console showed once the accounts were made. Names carry a suffix made for the
 * run, so that filters find the rows the test itself created. Along the way the screens are
 * checked for accessibility, for keyboard use, for fitting a phone, and for how the login cards
 * print.
 */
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
import { pdfPageTexts } from './pdf_text';
import {
  coachLogin,
  consoleTable,
  consoleUrl,
  file,
  laptopViewport,
  openConsolePage,
  pageOverflow,
  runSuffix,
  smallTargets,
} from './console_helpers';
import { demoAccount } from './demo_account';

// The console runs on a phone, a tablet and (inside each project) at a laptop's size.

const xssName = '<img src=x onerror=alert(1)>';

/**
 * Imports the files through the dialog and returns the new passcodes by login id, in the order of
 * the table's rows. The dialog with the passcodes is left open: the caller either goes on to the
 * login cards or closes it with Escape.
 */
async function importFiles(
  page: Page,
  files: ReturnType<typeof file>[],
): Promise<Map<string, string>> {
  await page.getByRole('button', { name: 'Import a class list' }).click();
  const dialog = page.getByRole('dialog', { name: 'Import a class list' });
  await dialog.getByLabel('Class list files').setInputFiles(files);
  // The status appears once the chosen files have been read, so Import is pressed after that.
  await expect(dialog.getByRole('status')).toBeVisible();
  await dialog.getByRole('button', { name: 'Import', exact: true }).click();
  const logins = page.getByRole('dialog', { name: 'New passcodes' });
  // Each new passcode is hashed: a class takes some seconds.
  await expect(logins).toBeVisible({ timeout: 30_000 });
  const passcodes = new Map<string, string>();
  // A row counts when it has exactly three cells: the first is the login id and the third the
  // passcode. A heading row made of column headers has no cells in this sense and is left out.
  for (const row of await logins.getByRole('row').all()) {
    const cells = await row.getByRole('cell').allInnerTexts();
    if (cells.length === 3) passcodes.set(cells[0] ?? '', cells[2] ?? '');
  }
  return passcodes;
}

/**
 * Logs a student in through the app's menu and returns the names of the quiz sets on offer. It
 * expects a context where nobody is logged in yet, and leaves the page on the list of sets, so a
 * caller can go on to open one.
 */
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
  // Once a listener is attached, Playwright no longer dismisses native dialogs by itself. The
  // handler therefore has to do so, or an alert would block the page and the test would hang
  // instead of failing on `alerted`.
  page.on('dialog', (d) => {
    alerted = true;
    void d.dismiss();
  });
  await coachLogin(page);
  await expectNoSeriousViolations(page, testInfo, 'console students');

  // The markup stands in the given name's column. It holds no comma or quote, so it stays one CSV
  // cell without escaping.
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

  // A roster is spread over three files that refer to each other by `sourcedId`: the enrollment
  // row ties user `r…` to class `k…`. The username is what comes back as the login id.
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
    consoleTable(page, 'Students').getByRole('row').filter({ hasText: b }),
  ).toContainText(xssName);
  // Checked after the row with the name has been drawn, since an image's error handler could not
  // have run before that.
  expect(alerted).toBe(false);

  await openConsolePage(page, 'Sets');
  const tables = join(import.meta.dirname, '../service/content/tables');
  await page.getByLabel('Name of the set').fill(`Contest Facts ${run}`);
  // A table with bad rows: every one is shown, and nothing can be made of it.
  await page
    .getByLabel('Set file')
    .setInputFiles(file('bad.csv', 'question,answer\nq1,\nq2,a2\nq3,\n'));
  await expect(page.getByRole('alert')).toContainText('2 rows cannot be used');
  const badRows = page.getByRole('table', { name: 'Bad rows' }).getByRole('row');
  await expect(badRows.filter({ hasText: 'must not be empty' })).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Save the set' })).toBeDisabled();
  // Choosing a second file in the same field replaces the bad table, and the preview of cards
  // takes the place of the errors.
  await page
    .getByLabel('Set file')
    .setInputFiles(file('study.csv', readFileSync(join(tables, 'study.csv'), 'utf8')));
  await expect(page.getByText('the first ones as students see them')).toBeVisible();
  await expect(page.getByLabel('Card 1')).toContainText('gold');
  await page.getByRole('radio', { name: 'Chosen classes' }).check();
  // Just the first student's class is ticked. The second student, in 7C, is the counter-check at
  // the end of the test.
  await page.getByRole('checkbox', { name: `7B-${run}` }).check();
  await expectNoSeriousViolations(page, testInfo, 'console make a set');
  await page.getByRole('button', { name: 'Make and publish the set' }).click();
  const grid = consoleTable(page, 'Sets');
  await expect(grid.getByText(`Contest Facts ${run}`)).toBeVisible();

  await page.getByLabel('The file holds').click();
  await page.getByRole('option', { name: /Flash cards exported as text/ }).click();
  await page.getByLabel('Name of the set').fill(`Deck ${run}`);
  // The export has a tab between the two sides of a card and one card on each line, so `ion` and
  // its meaning become card 2.
  await page
    .getByLabel('Set file')
    .setInputFiles(file('deck.txt', 'atom\tthe smallest unit\nion\ta charged atom\n'));
  await expect(page.getByLabel('Card 2')).toContainText('a charged atom');
  await page.getByRole('radio', { name: 'Nobody yet (a draft)' }).check();
  await page.getByRole('button', { name: 'Save the set' }).click();
  await expect(grid.getByText(`Deck ${run}`)).toBeVisible();

  await openConsolePage(page, 'Coaches and changes');
  await expect(consoleTable(page, 'Changes').getByText('Made a set').first()).toBeVisible();
  await expectNoSeriousViolations(page, testInfo, 'console changes');

  // A new context has its own cookies and storage, so the student's login neither uses nor
  // disturbs the coach's session.
  const student = await browser.newContext({ viewport: { width: 800, height: 1280 } });
  const studentPage = await student.newPage();
  expect(await studentSees(studentPage, b, passcodes.get(b) ?? '')).toContain(
    `Contest Facts ${run}`,
  );
  await student.close();
  const other = await browser.newContext({ viewport: { width: 800, height: 1280 } });
  const otherPage = await other.newPage();
  // This negative check carries weight because studentSees has already confirmed the login and
  // opened the list of sets.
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
  // The passcode is read while the dialog still shows it. The student's login further down depends
  // on it.
  const passcode = await logins
    .getByRole('row')
    .filter({ hasText: loginId })
    .getByRole('cell')
    .nth(2)
    .innerText();
  await page.keyboard.press('Escape');

  await openConsolePage(page, 'Sets');
  await page.getByLabel('Name of the set').fill(setName);
  // A row comes out as `question,What is the capital of Peru?,Lima,Rome,Cairo,Lisbon`, matching
  // the six headings. The wrong answers are the same for all three questions and none of them is
  // another question's right answer, so the choices on screen point to one question.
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
  await expect(consoleTable(page, 'Sets').getByText(setName)).toBeVisible();

  // The student's quiz: the first question asked is answered wrong.
  const student = await browser.newContext({ viewport: { width: 800, height: 1280 } });
  const studentPage = await student.newPage();
  expect(await studentSees(studentPage, loginId, passcode)).toContain(setName);
  await setRows(studentPage).filter({ hasText: setName }).click();
  // The order of the questions is not assumed. The callback finds the right answer from the
  // choices on screen, and the last argument marks the question at index 0 as the one to miss.
  const [miss] = await answerChoiceQuestions(
    studentPage,
    questions.length,
    (_text, choices) => answerAmong(questions, choices),
    (n) => n === 0,
  );
  // The missed question's text is found again through its right answer: a miss on `Oslo` gives the
  // question about Norway. The console's table of missed items is checked for that text.
  const missed = questions.find((q) => q.answer === miss?.rightAnswer)?.question ?? '';
  // Two right out of three is 66.7 %, shown rounded as 67%.
  await expect(studentPage.getByTestId('score-text')).toHaveText('67%');
  // The context may be closed only after the backup is confirmed, because the console's figures
  // below depend on the result having left the student's browser.
  await expect(studentPage.getByTestId('backup-status')).toHaveText('Backed up', {
    timeout: 15_000,
  });
  await student.close();

  await openConsolePage(page, 'Students');
  await page.getByLabel('Search').fill(loginId);
  const row = consoleTable(page, 'Students').getByRole('row').filter({ hasText: loginId });
  await expect(row).toContainText(className);
  // Last active: a time, no longer "Not yet".
  await expect(row.locator('[data-field="lastActive"]')).toHaveText(/\d/);
  await openConsolePage(page, 'Progress');
  await page.getByRole('combobox', { name: 'Class' }).click();
  await page.getByRole('option', { name: className, exact: true }).click();
  const classRow = consoleTable(page, 'Class progress')
    .getByRole('row')
    .filter({ hasText: loginId });
  await expect(classRow).toContainText(setName);
  await expect(classRow).toContainText('67%');
  await page.getByRole('combobox', { name: 'Set' }).click();
  // Imported packs are offered too, beside the sets made here.
  await expect(page.getByRole('option', { name: 'World Geography', exact: true })).toBeVisible();
  await page.getByRole('option', { name: setName, exact: true }).click();
  const missedRows = consoleTable(page, 'Most-missed items').getByRole('row');
  await expect(missedRows.filter({ hasText: missed })).toContainText('question');
  // One student took the quiz and missed the question once, so the count of students is 1.
  await expect(
    missedRows.filter({ hasText: missed }).locator('[data-field="students"]'),
  ).toHaveText('1');
  // Two rows are the heading row and the one missed question. The two questions answered right
  // must not be listed.
  await expect(missedRows).toHaveCount(2);
});

test('at a laptop size the console works from the keyboard and logs out', async ({
  page,
}, testInfo) => {
  // The size is set before the page opens, so the console is laid out for a laptop from the start,
  // whatever device the project describes.
  await page.setViewportSize(laptopViewport);
  await page.goto(consoleUrl);
  await expectNoSeriousViolations(page, testInfo, 'console login');
  // Focus is set by hand once. From there Tab must lead from the school code to the login id and
  // on to the passcode, or the typed text lands in the wrong field.
  await page.getByLabel('School code').focus();
  await page.keyboard.type(demoAccount.schoolCode);
  await page.keyboard.press('Tab');
  await page.keyboard.type('coach');
  await page.keyboard.press('Tab');
  await page.keyboard.type('not-the-passcode');
  await page.keyboard.press('Enter');
  // The message names all three fields although just the passcode was wrong, so it does not tell
  // which one failed.
  await expect(page.getByRole('alert')).toHaveText('Wrong school code, login id or passcode.');
  await coachLogin(page);
  // The arrow key has to move the focus along the tabs, which is checked before Enter opens the
  // focused page.
  await page.getByRole('tab', { name: 'Students' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Sets' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Make a set' })).toBeVisible();
  await expectNoSeriousViolations(page, testInfo, 'console sets');
  await openConsolePage(page, 'Progress');
  await expect(page.getByRole('heading', { name: "A set's most-missed items" })).toBeVisible();
  await expectNoSeriousViolations(page, testInfo, 'console progress');
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  // A reload would bring the console back if the session had outlived the logout, so the login
  // form must still be there afterwards.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
});

test('on a phone the console fits the screen, its targets are 48 px, and it works from the keyboard', async ({
  page,
}, testInfo) => {
  // Projects with a viewport of 600 px or more are skipped. A missing viewport size counts as 0,
  // so the test would then run.
  test.skip((page.viewportSize()?.width ?? 0) >= 600, 'the layout of a phone');
  test.setTimeout(90_000);
  const run = runSuffix();
  // Checks the screen as it stands for sideways scrolling, small targets and accessibility.
  // `within` narrows just the search for small targets, for instance to an open dialog; the other
  // two checks take in the whole page.
  const fits = async (screen: string, within = 'body'): Promise<void> => {
    // Measured once dialogs and the drawer have come in (a fading dialog reads as faint).
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
    );
    expect(await pageOverflow(page), `${screen}: the page scrolls sideways`).toBeLessThanOrEqual(0);
    expect(await smallTargets(page, within), `${screen}: targets below 48 px`).toEqual([]);
    await expectNoSeriousViolations(page, testInfo, `console on a phone: ${screen}`);
  };
  await page.goto(consoleUrl);
  await fits('login');
  await coachLogin(page);

  // A student with a class, so that the tables and pickers have rows.
  await page.getByRole('button', { name: 'Add a student' }).click();
  const add = page.getByRole('dialog', { name: 'Add a student' });
  await expect(add).toBeVisible();
  // On a phone the dialog is expected to take the full width of the screen.
  expect((await add.boundingBox())?.width).toBe(page.viewportSize()?.width);
  await fits('add a student', '[role="dialog"]');
  await add.getByLabel('Login id').fill(`p${run}`);
  await add.getByLabel('Class').fill(`9P-${run}`);
  // Enter in the last field submits the form, in place of a click on Add.
  await add.getByLabel('Class').press('Enter');
  const logins = page.getByRole('dialog', { name: 'New passcodes' });
  await expect(logins.getByRole('row').filter({ hasText: `p${run}` })).toBeVisible();
  await fits('new passcodes', '[role="dialog"]');
  await page.keyboard.press('Escape');
  await page.getByLabel('Search').fill(`p${run}`);
  // The search leaves two rows: the headings and the student just added.
  await expect(consoleTable(page, 'Students').getByRole('row')).toHaveCount(2);
  await fits('students');

  await page.getByRole('button', { name: 'Import a class list' }).click();
  const importing = page.getByRole('dialog', { name: 'Import a class list' });
  // The first data row has no login id and is reported as bad, while the second is complete. The
  // dialog is then left with Escape, without Import being pressed.
  await importing
    .getByLabel('Class list files')
    .setInputFiles(file('class.csv', `login id,class\n,9P-${run}\nq${run},9P-${run}\n`));
  await expect(importing.getByRole('table', { name: 'Bad rows' })).toContainText(
    'must not be empty',
  );
  await fits('import with a bad row', '[role="dialog"]');
  await page.keyboard.press('Escape');

  // Every page from the drawer, by keyboard alone.
  const drawer = page.getByRole('navigation', { name: 'Console pages' });
  // The walk starts on Students and comes back to it last, so each step really changes the page.
  // The second value is the heading that shows the page has opened.
  for (const [name, heading] of [
    ['Sets', 'Make a set'],
    ['Progress', "A set's most-missed items"],
    ['Coaches and changes', 'Changes'],
    ['Students', 'Students'],
  ] as const) {
    await page.getByRole('button', { name: "Open the console's pages" }).focus();
    await page.keyboard.press('Enter');
    await expect(drawer).toBeVisible();
    const item = drawer.getByRole('button', { name, exact: true });
    // Tab is pressed until the item has the focus, six times at most. The bound turns an item that
    // the keyboard cannot reach into a failure of the focus check below, not an endless loop.
    for (let i = 0; i < 6 && !(await item.evaluate((e) => e === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(item).toBeFocused();
    await page.keyboard.press('Enter');
    // Choosing a page must also close the drawer. Measuring starts after that, with the new page's
    // heading on screen.
    await expect(drawer).toBeHidden();
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await fits(name);
  }

  // The drawer is opened once more to be measured itself, and it stays open so that its Log out
  // button can be used.
  await page.getByRole('button', { name: "Open the console's pages" }).click();
  await fits('pages drawer', '[role="presentation"]');
  await drawer.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
});

test('the login cards print whole, one card never split across pages, passcodes shown, no console around them', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const run = runSuffix();
  const count = 24;
  await coachLogin(page);
  // The number is padded to two digits, giving ids that end in 00 to 23. That way no login id is
  // the beginning of another, as 1 would be of 10, and the last two characters give the row's
  // index back.
  const rows = Array.from(
    { length: count },
    (_, i) => `k${run}${String(i).padStart(2, '0')},Given${i},Family${i},5K-${run}`,
  );
  const passcodes = await importFiles(page, [
    file('class.csv', `login id,given name,family name,class\n${rows.join('\n')}\n`),
  ]);
  expect(passcodes.size).toBe(count);
  await page.getByRole('button', { name: 'Login cards' }).click();
  await expect(page.locator('.login-card')).toHaveCount(count);

  // With print styles switched on, the page itself can be asked what would be visible on paper,
  // before any PDF is made.
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('.login-card').first()).toBeVisible();
  for (const chrome of [
    page.getByRole('heading', { name: 'Login cards' }),
    page.getByRole('button', { name: 'Print' }),
    page.getByRole('button', { name: 'Log out' }),
    page.getByRole('heading', { name: 'Students' }),
  ]) {
    await expect(chrome).toBeHidden();
  }
  // The PDF is read back as one text for each page, so a card's place can be told by its text.
  const pages = await pdfPageTexts(await page.pdf({ format: 'A4' }));
  await page.emulateMedia({ media: 'screen' });
  // More than one page: a card could be split, and none is.
  expect(pages.length).toBeGreaterThan(1);
  // The login id must be on exactly one page, and the card's other lines are then looked for on
  // that same page. A card cut in two would leave some of them on the next page and fail here.
  for (const [loginId, passcode] of passcodes) {
    const on = pages.filter((text) => text.includes(`Login id: ${loginId}`));
    expect(on, `the card of ${loginId}`).toHaveLength(1);
    // Turns the padded ending back into a number: `07` gives 7, which matches `Given7 Family7`.
    const i = Number(loginId.slice(-2));
    expect(on[0]).toContain(`Given${i} Family${i}`);
    expect(on[0]).toContain(`School code: ${demoAccount.schoolCode}`);
    expect(on[0]).toContain(`Passcode: ${passcode}`);
    expect(on[0]).toMatch(/App: http:\/\/127\.0\.0\.1:\d+\//);
  }
  // Text of the console or its dialogs must not have got into the PDF on any page, which the
  // visibility checks above cannot show for the printed result.
  for (const text of pages) {
    for (const chrome of ["Coach's console", 'Log out', 'Print', 'Back', 'New passcodes']) {
      expect(text).not.toContain(chrome);
    }
  }
});
