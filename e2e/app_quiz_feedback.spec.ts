import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  answerAmong,
  answerChoiceQuestions,
  appUrl,
  choicesOnScreen,
  contentSet,
  openQuizSets,
  setRows,
  visibleAnswerCards,
  waitForSetsReady,
  waitForStill,
} from './app_helpers';
import { expectNoSeriousViolations, moderateOrWorse } from './axe_check';

// What every student gets from a quiz, whatever the device or the way of using it: the right
// answer named after a wrong one, where the quiz stands, a half-done quiz kept, no motion when
// motion is turned off, and feedback that can be seen on a phone held sideways or zoomed.

const scienceBasics = contentSet('Science Basics');
/** The questions a quiz of it asks. */
const scienceTotal = Math.min(10, scienceBasics.questions.length);
const scienceAnswerOf = (_text: string, choices: readonly string[]) =>
  answerAmong(scienceBasics.questions, choices);

function position(page: Page): Locator {
  return page.getByTestId('question-position');
}

function currentQuestion(page: Page): Locator {
  return page.locator('[role="group"][aria-hidden="false"]');
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function openSet(page: Page, name: string): Promise<void> {
  await setRows(page).filter({ hasText: name }).click();
  await expect(page).toHaveURL(/\/quiz\/\d+/);
}

test('a wrong answer names the right one to a screen reader; Enter on the choice then goes on', async ({
  page,
}) => {
  await page.goto(appUrl('study'));
  await openQuizSets(page);
  await openSet(page, scienceBasics.name);
  const total = Math.min(10, scienceBasics.questions.length);
  await expect(position(page)).toHaveText(`Question 1 of ${String(total)}`);
  await expect(currentQuestion(page)).toHaveAccessibleName(`Question 1 of ${String(total)}`);

  // A question whose right answer is plain text (not a formula), so that its name is known.
  let choices = await choicesOnScreen(page);
  let right = answerAmong(scienceBasics.questions, choices);
  for (let n = 2; right.includes('<'); n++) {
    await visibleAnswerCards(page)
      .and(page.locator(`[data-choice=${JSON.stringify(right)}]`))
      .click();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(position(page)).toHaveText(`Question ${String(n)} of ${String(total)}`);
    choices = await choicesOnScreen(page);
    right = answerAmong(scienceBasics.questions, choices);
  }
  const at = await position(page).textContent();
  const wrong = choices.find((choice) => choice !== right) ?? '';
  const choiceButton = (choice: string) =>
    visibleAnswerCards(page)
      .and(page.locator(`[data-choice=${JSON.stringify(choice)}]`))
      .getByRole('button');
  await choiceButton(wrong).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText(`Incorrect. The right answer is ${right}.`);
  // The right choice says so in the accessibility tree, not by its green frame alone.
  await expect(choiceButton(right)).toHaveAccessibleName(
    new RegExp(`^${escaped(right)}\\s*the right answer$`),
  );
  await expect(choiceButton(wrong)).toHaveAccessibleName(
    new RegExp(`^${escaped(wrong)}\\s*Incorrect$`),
  );
  expect(await currentQuestion(page).ariaSnapshot()).toContain('the right answer');

  // The second Enter on the same choice is Next.
  await expect(choiceButton(wrong)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(position(page)).not.toHaveText(at ?? '');
  await expect(page.getByRole('status')).toHaveText('');
});

test('a reload mid-quiz resumes at the same question with the same answers, and Back asks first', async ({
  page,
}, testInfo) => {
  await page.goto(appUrl('study'));
  await openQuizSets(page);
  await openSet(page, scienceBasics.name);
  const misses = await answerChoiceQuestions(page, 3, scienceAnswerOf, (n) => n === 1);
  await expect(position(page)).toHaveText(`Question 4 of ${String(scienceTotal)}`);
  const fourth = await choicesOnScreen(page);

  await page.reload();
  await expect(position(page)).toHaveText(`Question 4 of ${String(scienceTotal)}`);
  expect(await choicesOnScreen(page)).toEqual(fourth);

  // The app bar's Back asks; Stay keeps the question.
  await page.getByRole('button', { name: 'Back' }).click();
  const dialog = page.getByRole('dialog', { name: 'Leave the quiz?' });
  await expect(dialog).toHaveAccessibleDescription('Your 3 answers are kept.');
  await expectNoSeriousViolations(page, testInfo, 'leave-quiz');
  await dialog.getByRole('button', { name: 'Stay' }).click();
  await expect(dialog).toBeHidden();
  await expect(position(page)).toHaveText(`Question 4 of ${String(scienceTotal)}`);

  // The browser's Back asks too; Leave goes back to the sets.
  await page.goBack();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();

  // Opening the set again continues the quiz where it was left.
  await openSet(page, scienceBasics.name);
  await expect(position(page)).toHaveText(`Question 4 of ${String(scienceTotal)}`);
  expect(await choicesOnScreen(page)).toEqual(fourth);
  const rest = await answerChoiceQuestions(page, scienceTotal - 3, scienceAnswerOf, () => false);
  expect(rest).toEqual([]);

  // The results count every answer, those before the reload included, and read the score first.
  const score = Math.round(((scienceTotal - misses.length) / scienceTotal) * 100);
  await expect(page).toHaveURL(new RegExp(`/results\\?score=${String(score)}$`));
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toHaveAccessibleName(`Score ${String(score)}%`);
  await expect(heading).toBeFocused();
  await expect(page.getByTestId('right-out-of-total')).toHaveText(
    `${String(scienceTotal - misses.length)} of ${String(scienceTotal)} right`,
  );
  await expect(
    page.getByRole('list', { name: 'Missed questions' }).getByRole('listitem'),
  ).toHaveCount(misses.length);
  await expectNoSeriousViolations(page, testInfo, 'results', [], moderateOrWorse);
});

test.describe('a half-done quiz whose set was updated since', () => {
  // Answers served by the service worker would pass the route by.
  test.use({ serviceWorkers: 'block' });

  test('shows the result kept with it', async ({ page }) => {
    await page.goto(appUrl('study'));
    await openQuizSets(page);
    await openSet(page, scienceBasics.name);
    const misses = await answerChoiceQuestions(page, 3, scienceAnswerOf, (n) => n === 1);
    await page.getByRole('button', { name: 'Back' }).click();
    await page
      .getByRole('dialog', { name: 'Leave the quiz?' })
      .getByRole('button', { name: 'Leave' })
      .click();
    await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();

    // The service's set, dated a minute later: the app stores it again, every question under a
    // new id, so none of the quiz's questions is stored any more.
    let reloaded = false;
    await page.route(/\/app\/v1\/datasets\/[^/?]+$/, async (route) => {
      const response = await route.fetch();
      const listing = (await response.json()) as { id: number; updatedAt: string }[];
      const json = listing.map((set) =>
        set.id === scienceBasics.id
          ? { ...set, updatedAt: new Date(Date.parse(set.updatedAt) + 60_000).toISOString() }
          : set,
      );
      await route.fulfill({ response, json, headers: { 'cache-control': 'no-store' } });
    });
    page.on('request', (request) => {
      if (request.url().endsWith(`/datasets/academic/${String(scienceBasics.id)}`)) reloaded = true;
    });
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await refresh.click();
    await expect.poll(() => reloaded).toBe(true);
    await expect(refresh).toBeEnabled();
    await expect(page.getByRole('progressbar', { name: 'Updating' })).toHaveCount(0);

    // Opening the set again shows the three answers' result, not "This quiz has no questions".
    await setRows(page).filter({ hasText: scienceBasics.name }).click();
    const score = Math.round(((3 - misses.length) / 3) * 100);
    await expect(page).toHaveURL(new RegExp(`/results\\?score=${String(score)}$`));
    await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName(
      `Score ${String(score)}%`,
    );
    await expect(page.getByTestId('right-out-of-total')).toHaveText(
      `${String(3 - misses.length)} of 3 right`,
    );
    await expect(
      page.getByRole('list', { name: 'Missed questions' }).getByRole('listitem'),
    ).toHaveCount(misses.length);
    await expect(page.getByText('This quiz has no questions')).toHaveCount(0);
  });
});

/**
 * What moves on screen during `action`, frame by frame: the transforms on the study and quiz
 * pages, or the study pager's scroll position. Returns the number of distinct states seen.
 */
async function framesDuring(
  page: Page,
  read: 'transforms' | 'scroll',
  action: () => Promise<void>,
): Promise<number> {
  await page.evaluate((what) => {
    // The quiz's page strip, and what is on the study page on screen.
    const moving = (): HTMLElement[] => [
      ...document.querySelectorAll<HTMLElement>(
        '[data-testid="quiz-pager"] [style*="translateX"], [data-testid="study-page"][aria-hidden="false"] *',
      ),
    ];
    const state = (): string =>
      what === 'scroll'
        ? String(document.querySelector('[data-testid="study-pager"]')?.scrollLeft)
        : moving()
            .map((element) => getComputedStyle(element).transform)
            .join(';');
    const states: string[] = [];
    const w = window as unknown as { __states: string[]; __stop: boolean };
    w.__states = states;
    w.__stop = false;
    const step = (): void => {
      const now = state();
      if (states.at(-1) !== now) states.push(now);
      if (!w.__stop) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, read);
  await action();
  // Longer than any turn or slide (400 ms at most).
  await page.waitForTimeout(800);
  return page.evaluate(() => {
    const w = window as unknown as { __states: string[]; __stop: boolean };
    w.__stop = true;
    return w.__states.length;
  });
}

for (const reduced of [true, false]) {
  test(`${reduced ? 'with' : 'without'} reduced motion the card turns and the pages move ${
    reduced ? 'at once' : 'over several frames'
  }`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
    // Before and after, nothing in between; or a turn or slide drawn frame by frame.
    const expectMotion = (states: number) => {
      if (reduced) expect(states).toBeLessThanOrEqual(2);
      else expect(states).toBeGreaterThan(3);
    };
    await page.goto(appUrl('study'));
    await page.getByRole('button', { name: 'Study', exact: true }).click();
    await waitForSetsReady(page);
    await setRows(page).filter({ hasText: scienceBasics.name }).click();
    const card = page
      .locator('[data-testid="study-page"]:not([aria-hidden="true"]) [role="button"]')
      .first();
    await expect(card).toBeVisible({ timeout: 15_000 });
    expectMotion(await framesDuring(page, 'transforms', () => card.click()));
    const nextCard = page.getByRole('button', { name: 'Next card' });
    expectMotion(await framesDuring(page, 'scroll', () => nextCard.click()));

    await page.goto(appUrl('study'));
    await openQuizSets(page);
    await openSet(page, scienceBasics.name);
    await visibleAnswerCards(page).first().click();
    const next = page.getByRole('button', { name: 'Next' });
    expectMotion(await framesDuring(page, 'transforms', () => next.click()));
    await expect(position(page)).toHaveText(/^Question 2 of/);
  });
}

/**
 * Whether the element can be seen whole: inside the viewport as far as its scroll areas can
 * bring it, and never cut off by a box that clips without scrolling (a squeezed card). Nothing
 * is scrolled here: a script could scroll even a box whose overflow is hidden.
 */
async function expectReachable(target: Locator): Promise<void> {
  // Text that fits itself to its box settles over a few frames.
  await waitForStill(target.page());
  const clipped = await target.evaluate((element) => {
    const rect = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    // What must be seen: the element, then, past each area that scrolls, the area itself.
    let box = rect(element);
    if (box.right - box.left <= 0 || box.bottom - box.top <= 0) return 'no size';
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    const inside = (outer: typeof box) =>
      box.left >= outer.left - 1 &&
      box.top >= outer.top - 1 &&
      box.right <= outer.right + 1 &&
      box.bottom <= outer.bottom + 1;
    for (let holder = element.parentElement; holder !== null; holder = holder.parentElement) {
      const style = getComputedStyle(holder);
      const outer = rect(holder);
      const name = `${holder.tagName.toLowerCase()}.${holder.className}`;
      const scrolling =
        (scrolls(style.overflowX) && holder.scrollWidth > holder.clientWidth) ||
        (scrolls(style.overflowY) && holder.scrollHeight > holder.clientHeight);
      if (scrolling) {
        // Scrolling brings the box into the area if it is no larger than the area.
        if (box.right - box.left > outer.right - outer.left + 1) return `wider than ${name}`;
        if (box.bottom - box.top > outer.bottom - outer.top + 1) return `taller than ${name}`;
        box = outer;
      } else if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        if (!inside(outer)) return `cut off by ${name}`;
      }
    }
    const viewport = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    return inside(viewport) ? '' : 'outside the viewport';
  });
  expect(clipped, (await target.textContent()) ?? '').toBe('');
}

for (const [name, viewport] of [
  ['a phone held sideways', { width: 844, height: 390 }],
  ['a phone zoomed to 200 %', { width: 195, height: 422 }],
] as const) {
  test.describe(name, () => {
    test.use({ viewport });

    test('a wrong typed answer shows both values', async ({ page }) => {
      const set = contentSet('Number Sense Warm-up');
      await page.goto(appUrl('study'));
      await openQuizSets(page);
      await openSet(page, set.name);
      const field = page.getByRole('textbox', { name: 'Answer' });
      await field.fill('wrong 1');
      await field.press('Enter');
      const question = currentQuestion(page);
      await expectReachable(question.getByTestId('answer-result'));
      await expectReachable(question.getByTestId('user-answer'));
      await expectReachable(page.getByRole('button', { name: 'Next' }));
    });

    test('a wrong spoken-word answer shows both values', async ({ page }) => {
      await page.goto(appUrl('spelling'));
      await openQuizSets(page, 'Start');
      await openSet(page, contentSet('Spoken Words: List A').name);
      const question = currentQuestion(page);
      const field = question.getByRole('textbox', { name: 'Answer' });
      await field.fill('wrong 1');
      await field.press('Enter');
      await expect(question.getByTestId('icon-incorrect')).toBeVisible();
      await expectReachable(question.getByTestId('answer-result'));
      await expectReachable(question.getByTestId('user-answer'));
      await expectReachable(page.getByRole('button', { name: 'Next' }));
    });

    test('a wrong music answer shows both values', async ({ page }) => {
      await page.goto(appUrl('music'));
      await openQuizSets(page);
      await page.getByRole('button', { name: 'Spelling', exact: true }).click();
      // The sets under the mode and time choices can be reached.
      await expectReachable(setRows(page).first());
      await openSet(page, 'Music Listening: Classics');
      const question = currentQuestion(page);
      const field = question.getByRole('textbox', { name: 'Answer' });
      await field.fill('Wrong Name');
      await field.press('Enter');
      const result = question.getByTestId('music-result');
      await expect(result.getByTestId('icon-incorrect')).toBeVisible();
      await expectReachable(result.getByTestId('correct-answer'));
      await expect(result.getByTestId('user-answer')).toHaveText('Wrong Name');
      await expectReachable(result.getByTestId('user-answer'));
      await expectReachable(page.getByRole('button', { name: 'Next' }));
    });

    test('the results show the missed questions and Done', async ({ page }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone', 'the viewport is set here');
      await page.goto(appUrl('study'));
      await openQuizSets(page);
      await openSet(page, scienceBasics.name);
      await answerChoiceQuestions(page, scienceTotal, scienceAnswerOf, (n) => n < 2);
      await expect(page).toHaveURL(/\/results\?score=/);
      const missed = page.getByTestId('missed-questions');
      await expectReachable(missed.getByTestId('missed-prompt').first());
      await expectReachable(page.getByRole('button', { name: 'Done' }));

      // The music results: the questions' rows and Done.
      await page.goto(appUrl('music'));
      await openQuizSets(page);
      await openSet(page, 'Music Listening: Classics');
      const next = page.getByRole('button', { name: 'Next' });
      const results = page.getByTestId('music-results');
      // Bounded: the set has five questions of three parts.
      for (let part = 0; part < 30 && !(await results.isVisible()); part++) {
        await currentQuestion(page).getByTestId('answer-card').first().click();
        await next.click();
        await expect(
          results.or(currentQuestion(page).getByTestId('answer-card').first()),
        ).toBeVisible();
      }
      await expectReachable(results.getByTestId('music-result-row').first());
      await expectReachable(page.getByRole('button', { name: 'Done' }));
    });

    test('a multiple-choice question and its choices are shown whole', async ({ page }) => {
      await page.goto(appUrl('study'));
      await openQuizSets(page);
      await openSet(page, scienceBasics.name);
      // The question's card, then each choice's text.
      await expectReachable(
        page
          .getByTestId('multiple-choice-card')
          .locator('> .MuiCard-root')
          .first()
          .locator('> *')
          .first(),
      );
      const cards = visibleAnswerCards(page);
      for (let index = 0; index < (await cards.count()); index++) {
        await expectReachable(cards.nth(index).locator('.MuiListItemText-root'));
      }
    });

    test('the menu and the study footer fit', async ({ page }) => {
      await page.goto(appUrl('study'));
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const menu = page.locator('.MuiDrawer-paper');
      await expect(menu).toBeVisible();
      await waitForStill(page);
      const box = await menu.boundingBox();
      expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
      await page.keyboard.press('Escape');
      await expect(menu).toBeHidden();

      await page.getByRole('button', { name: 'Study', exact: true }).click();
      await waitForSetsReady(page);
      await setRows(page).filter({ hasText: scienceBasics.name }).click();
      const name = page.getByTestId('study-cards').getByText(scienceBasics.name, { exact: true });
      await expect(name).toBeVisible();
      // Each word on one line: "Scie/nce" is not a word a student can read.
      const broken = await name.evaluate((element) => {
        const text = element.firstChild;
        if (text === null) return ['no text'];
        const words: string[] = [];
        for (const match of (text.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) words.push(match[0]);
        }
        return words;
      });
      expect(broken).toEqual([]);
    });

    test('the proofreading dialog shows the word to correct', async ({ page }) => {
      await page.goto(appUrl('spelling'));
      await openQuizSets(page, 'Start');
      const proofreading = setRows(page)
        .filter({ hasText: /proofread/i })
        .first();
      await proofreading.click();
      await expect(page).toHaveURL(/\/quiz\/\d+/);
      await visibleAnswerCards(page).first().click();
      const dialog = page.getByTestId('correction-dialog');
      await expect(dialog).toBeVisible();
      const picked = dialog.locator('b').first();
      await expectReachable(picked);
      await expectReachable(dialog.getByRole('textbox', { name: 'Answer' }));
    });
  });
}

test('on a tablet a short question does not float in a card filling the screen', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tablet', 'a tablet layout');
  await page.goto(appUrl('study'));
  await openQuizSets(page);
  await openSet(page, scienceBasics.name);
  const card = page.locator('[aria-hidden="false"] [data-testid="multiple-choice-card"]');
  await expect(card).toBeVisible();
  await waitForStill(page);
  const question = card.locator('> .MuiCard-root').first();
  const [cardBox, questionBox] = [await card.boundingBox(), await question.boundingBox()];
  expect(questionBox?.height ?? 0).toBeLessThan((cardBox?.height ?? 0) * 0.4);
});

test('help lists the quiz shortcuts', async ({ page }) => {
  await page.goto(appUrl('study', '/help'));
  await expect(page.getByText('Keyboard shortcuts', { exact: true })).toBeVisible();
  for (const key of ['1 to 9: choose that answer', 'Enter or →:', 'R: play the clip']) {
    await expect(page.getByText(key)).toBeVisible();
  }
});

test('home buttons show a focus ring, and a new screen takes the focus on its heading', async ({
  page,
}) => {
  await page.goto(appUrl('study'));
  const quiz = page.getByRole('button', { name: 'Quiz', exact: true });
  await expect(quiz).toBeVisible();
  // From the keyboard to the Quiz entry: its ring shows.
  for (let n = 0; n < 6; n++) {
    if (await quiz.evaluate((element) => element === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  await expect(quiz).toBeFocused();
  expect(await quiz.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('solid');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Quiz' })).toBeFocused();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
});

test('an answer typed while its question slides in is taken by the first tap on Done', async ({
  page,
}) => {
  // The music quiz's spelling mode: each question's first part is typed, on a page that slides in.
  await page.goto(appUrl('music'));
  await openQuizSets(page);
  await page.getByRole('button', { name: 'Spelling', exact: true }).click();
  await openSet(page, 'Music Listening: Classics');
  const card = page.locator('[aria-hidden="false"] [data-testid="music-quiz-card"]');
  const field = card.getByRole('textbox', { name: 'Answer' });
  const next = page.getByRole('button', { name: 'Next' });
  // The first question's three parts, typed or chosen, each followed by Next.
  for (let part = 0; part < 3; part++) {
    await expect(card.getByTestId('music-prompt')).toBeVisible();
    if ((await field.count()) > 0) {
      await field.fill('Wrong Name');
      await field.press('Enter');
    } else {
      await card.getByTestId('answer-card').first().click();
    }
    await expect(card.getByTestId('music-result')).toBeVisible();
    if (part < 2) await next.click();
  }

  // Next, and a frame into the slide the new field is brought into view, as a phone does to
  // keep a focused field above its keyboard.
  await page.evaluate(async () => {
    document.querySelector<HTMLElement>('[aria-label="Next"]')?.click();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    document
      .querySelector('[aria-hidden="false"] [data-testid="music-quiz-card"] input')
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
  await expect(position(page)).toHaveText(/^Question 2 of/);
  await expect(field).toBeFocused();
  await page.keyboard.type('Wrong');
  await card.getByRole('button', { name: 'Done' }).click();
  await expect(card).toHaveAttribute('data-state', 'majorWorkResult');
});
