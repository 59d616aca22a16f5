/*
 * Plays the music app's quiz and study pages against the demonstration set, whose content file
 * also supplies the expected answers. A quiz test lays down a plan of right and wrong answers;
 * runQuiz carries it out and returns the selections in the order asked, and finishRun compares
 * score and result rows with that plan. The order of questions is never assumed: each card names
 * its selection by id. The timed test drives a fake clock, while the study test lets real audio
 * play and follows page and player side by side.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { appUrl, openQuizSets, setRows, snap } from './app_helpers';
import { expectNoSeriousViolations } from './axe_check';

const setName = 'Music Listening: Classics';
const none = '(none)';

/**
 * Each list holds accepted answers, and the first entry is the one the app displays: result cards,
 * result rows and study titles are checked against index 0.
 */
interface Selection {
  readonly id: string;
  readonly majorWork: readonly string[];
  readonly selection: readonly string[];
  readonly composer: readonly string[];
  readonly cards: readonly string[];
}

interface MusicContent {
  readonly nonStdChars: readonly string[];
  readonly selections: readonly Selection[];
}

/** The demonstration music set as the service offers it. */
function musicContent(): MusicContent {
  const file = join(import.meta.dirname, '..', 'service', 'content', 'demo', 'music_demo.json');
  const document = JSON.parse(readFileSync(file, 'utf8')) as {
    dataSet: { name: string };
    model: MusicContent;
  };
  // setName finds the row to click while this file supplies the answers. If the two drifted apart,
  // the tests would judge one set by the answers of another, so it stops here.
  if (document.dataSet.name !== setName) throw new Error(`music_demo.json is not ${setName}`);
  return document.model;
}

/**
 * Read while the tests are being declared, because the quiz plan below needs the number of
 * selections at that time.
 */
const content = musicContent();

/**
 * A card without the id attribute gives null, which matches no selection and so ends in the error.
 */
function selectionById(id: string | null): Selection {
  const found = content.selections.find((s) => s.id === id);
  if (found === undefined) throw new Error(`No selection ${String(id)}`);
  return found;
}

type Part = 'majorWork' | 'selection' | 'composer';
/**
 * The order in which the quiz asks. The positions in a plan entry and the icons of a result row
 * follow it too.
 */
const parts: readonly Part[] = ['majorWork', 'selection', 'composer'];

/** The accepted answers of a part; a selection without major works takes "(none)". */
function accepted(selection: Selection, part: Part): readonly string[] {
  if (part === 'majorWork' && selection.majorWork.length === 0) return [none];
  return selection[part];
}

/**
 * A locator is resolved anew at each use, so after Next the same expression means the card of the
 * new question.
 */
const card = (page: Page): Locator =>
  page.locator('[aria-hidden="false"] [data-testid="music-quiz-card"]');

/**
 * Clicks the first offered choice whose acceptance equals `right` and returns it. With "(none)"
 * accepted and `right` false, a leading "(none)" card is skipped and the next one clicked. count()
 * does not wait, so the card must already be on screen.
 */
async function pick(page: Page, choices: readonly string[], right: boolean): Promise<string> {
  const cards = card(page).getByTestId('answer-card');
  const count = await cards.count();
  for (let i = 0; i < count; i++) {
    const choice = (await cards.nth(i).getAttribute('data-choice')) ?? '';
    if (choices.includes(choice) === right) {
      await cards.nth(i).click();
      return choice;
    }
  }
  throw new Error(`No ${right ? 'right' : 'wrong'} choice among the offered ones`);
}

/** Types the text, taking the characters that the bar offers from the bar. */
async function typeWithBar(page: Page, text: string): Promise<void> {
  const field = card(page).getByRole('textbox', { name: 'Answer' });
  // The field must take the focus by itself, so that a user can type at once.
  await expect(field).toBeFocused();
  for (const character of text) {
    if (content.nonStdChars.includes(character)) {
      await card(page).getByRole('button', { name: character, exact: true }).click();
    } else {
      await field.pressSequentially(character);
    }
  }
  // Shows that typed and bar characters landed in the right order. An empty text skips the loop
  // and only checks that the field is empty.
  await expect(field).toHaveValue(text);
}

interface QuizRun {
  readonly mode: 'multipleChoice' | 'spelling';
  /** Whether the composer is typed (spelling mode with spellComposers on). */
  readonly typedComposer: boolean;
  /** Per question, which parts to answer right. */
  readonly plan: readonly (readonly [boolean, boolean, boolean])[];
  /**
   * The start of the screenshot names, which keeps the pictures of different runs apart.
   */
  readonly shots: string;
}

/**
 * Index 0 is the wording when the part is chosen, index 1 when it is typed.
 */
const prompts = {
  majorWork: ['Choose the major work', 'Enter the major work'],
  selection: ['Choose the selection', 'Enter the selection'],
  composer: ['Choose the composer', 'Enter the composer'],
} as const;

/** Runs a whole music quiz by the plan and returns the questions in asking order. */
async function runQuiz(page: Page, testInfo: TestInfo, run: QuizRun): Promise<Selection[]> {
  const asked: Selection[] = [];
  const next = page.getByRole('button', { name: 'Next' });
  for (const [index, plan] of run.plan.entries()) {
    // The previous question ended on its composer, so this state marks the arrival of the new
    // card. Without the wait, the id below could be read from the old one.
    await expect(card(page)).toHaveAttribute('data-state', 'majorWork');
    // The new question has slid in before it is answered.
    await expect(card(page)).toBeInViewport({ ratio: 1 });
    const selection = selectionById(await card(page).getAttribute('data-selection-id'));
    asked.push(selection);
    if (index === 0) {
      // The clip plays at once.
      await expect(card(page).getByText('(tap to pause)')).toBeVisible();
    }
    for (const [p, part] of parts.entries()) {
      const right = plan[p] ?? false;
      // Multiple choice never types. Spelling types the major work and the selection in every
      // case, and the composer only when the run says so.
      const typed = run.mode === 'spelling' && (part !== 'composer' || run.typedComposer);
      await expect(card(page).getByTestId('music-prompt')).toHaveText(prompts[part][typed ? 1 : 0]);
      await expect(next).toBeDisabled();
      const answers = accepted(selection, part);
      let given: string;
      if (typed) {
        // An empty major-work answer stands for "(none)".
        const text = right ? (answers[0] === none ? '' : (answers[0] ?? '')) : 'Wrong Name';
        await typeWithBar(page, text);
        if (index === 0 && p === 0) await snap(page, testInfo, `${run.shots}-typing`);
        await card(page).getByRole('button', { name: 'Done' }).click();
        // Holds what the result card will show: an empty field comes back as "(none)", a name as
        // it was typed.
        given = text === '' ? none : text;
      } else {
        if (index === 0 && p === 0) await snap(page, testInfo, `${run.shots}-choices`);
        given = await pick(page, answers, right);
      }
      const result = card(page).getByTestId('music-result');
      await expect(result).toHaveAttribute('data-component', part);
      await expect(result.getByTestId(right ? 'icon-correct' : 'icon-incorrect')).toBeVisible();
      // A right answer is shown as given, which may be any accepted form; after a wrong one the
      // first accepted form is shown.
      await expect(result.getByTestId('correct-answer')).toHaveText(
        right ? given : (answers[0] ?? ''),
      );
      // The user's own answer is listed only when it was wrong, since otherwise it would repeat
      // the right one.
      if (right) {
        await expect(result.getByTestId('user-answer')).toHaveCount(0);
      } else {
        await expect(result.getByTestId('user-answer')).toHaveText(given);
      }
      if (index === 0) await snap(page, testInfo, `${run.shots}-${part}-result`);
      await expect(next).toBeEnabled();
      // Next leads from part to part as well as from question to question, so it is pressed three
      // times per question.
      await next.click();
    }
  }
  return asked;
}

/** Checks the results page: the score, and per question the three part icons. */
async function expectResults(
  page: Page,
  asked: readonly Selection[],
  plan: QuizRun['plan'],
): Promise<void> {
  const results = page.getByTestId('music-results');
  await expect(results).toBeVisible();
  const rows = results.getByTestId('music-result-row');
  await expect(rows).toHaveCount(asked.length);
  for (const [index, selection] of asked.entries()) {
    const row = rows.nth(index);
    await expect(row).toContainText(selection.selection[0] ?? '');
    await expect(row).toContainText(selection.composer[0] ?? '');
    // Matching both icon kinds keeps the positions intact, so icon p belongs to part p whether it
    // was right or wrong.
    const icons = row.getByTestId(/^part-(correct|incorrect)$/);
    await expect(icons).toHaveCount(3);
    for (const [p, right] of (plan[index] ?? []).entries()) {
      await expect(icons.nth(p)).toHaveAttribute(
        'data-testid',
        right ? 'part-correct' : 'part-incorrect',
      );
    }
  }
}

/**
 * The share of right parts as a whole percentage. For five questions with 3, 1, 2, 3 and 0 parts
 * right, that is 9 of 15, so 60.
 */
function expectedScore(plan: QuizRun['plan']): number {
  const right = plan.flat().filter(Boolean).length;
  return Math.round((right / (plan.length * 3)) * 100);
}

async function openMusicQuiz(page: Page, mode: 'Multiple Choice' | 'Spelling'): Promise<void> {
  await page.goto(appUrl('music'));
  await openQuizSets(page);
  // The mode is pressed before the set is opened, because the quiz takes it from the address that
  // the row leads to.
  await page.getByRole('button', { name: mode, exact: true }).click();
  await setRows(page).filter({ hasText: setName }).click();
}

async function finishRun(page: Page, testInfo: TestInfo, run: QuizRun): Promise<void> {
  const asked = await runQuiz(page, testInfo, run);
  const score = expectedScore(run.plan);
  // The results address names the mode only for spelling; a multiple-choice run ends after the
  // score.
  await expect(page).toHaveURL(
    new RegExp(`/quiz/\\d+/results\\?score=${String(score)}(&quizMode=spelling)?$`),
  );
  await expect(page.getByTestId('score-text')).toHaveText(`${String(score)}%`);
  await expectResults(page, asked, run.plan);
  await snap(page, testInfo, `${run.shots}-results`);

  // The saved answers are read back from the database.
  await page.reload();
  // The same asking order is expected again, so the stored quiz must keep the order of its
  // questions and not only the answers.
  await expectResults(page, asked, run.plan);

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/quiz$/);
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();
}

test.describe('music quiz', () => {
  const questions = content.selections.length;
  const patterns: readonly (readonly [boolean, boolean, boolean])[] = [
    [true, true, true],
    [false, true, false],
    [true, false, true],
    [true, true, true],
    [false, false, false],
  ];
  const allRight = [true, true, true] as const;
  // The patterns repeat when there are more questions than patterns: question index 5 takes
  // pattern 0 again. The remainder is always a valid index, so allRight is there only for the type
  // checker.
  const plan: QuizRun['plan'] = Array.from(
    { length: questions },
    (_, i) => patterns[i % patterns.length] ?? allRight,
  );

  test('multiple choice: every part is chosen from the quiz lists', async ({ page }, testInfo) => {
    await openMusicQuiz(page, 'Multiple Choice');
    await expect(page).toHaveURL(/\/quiz\/\d+\?quizMode=multipleChoice$/);
    // "(none)" must be the first choice offered for the major work.
    await expect(card(page).getByTestId('answer-card').first()).toHaveAttribute(
      'data-choice',
      none,
    );
    await finishRun(page, testInfo, {
      mode: 'multipleChoice',
      typedComposer: false,
      plan,
      shots: 'music-mc',
    });
  });

  test('spelling with spellComposers on: every part is typed, the bar adds characters', async ({
    page,
  }, testInfo) => {
    await openMusicQuiz(page, 'Spelling');
    await expect(page).toHaveURL(/\/quiz\/\d+\?quizMode=spelling$/);
    await finishRun(page, testInfo, {
      mode: 'spelling',
      typedComposer: true,
      plan,
      shots: 'music-spelling',
    });
  });

  test.describe('with spellComposers off', () => {
    // Requests answered by a service worker would pass the route by.
    test.use({ serviceWorkers: 'block' });

    test('spelling types the major work and selection and chooses the composer', async ({
      page,
    }, testInfo) => {
      // Registered before the app is opened, so that its first read of the configuration already
      // gets the changed value. All other settings stay as the service sent them.
      await page.route('**/assets/appConfig.json', async (route) => {
        const response = await route.fetch();
        const config = (await response.json()) as Record<string, unknown>;
        await route.fulfill({ response, json: { ...config, spellComposers: false } });
      });
      await openMusicQuiz(page, 'Spelling');
      await finishRun(page, testInfo, {
        mode: 'spelling',
        typedComposer: false,
        plan,
        shots: 'music-spelling-chosen-composer',
      });
    });
  });
});

test('timed: at zero the parts not answered count wrong, and the results show the time used', async ({
  page,
}, testInfo) => {
  // The clock has to be in place before the page loads, so that the app's countdown runs on it
  // from the start.
  await page.clock.install({ time: new Date('2027-03-01T09:00:00') });
  await page.goto(appUrl('music'));
  await openQuizSets(page);
  await page.getByRole('button', { name: '1 min' }).click();
  await setRows(page).filter({ hasText: setName }).click();
  await expect(page).toHaveURL(/\/quiz\/\d+\?quizMode=multipleChoice&timeLimit=60$/);
  await expect(page.getByTestId('quiz-time-left')).toHaveText('1:00');
  // The first question's major work right, then the clock runs out on its selection.
  const selection = selectionById(await card(page).getAttribute('data-selection-id'));
  await pick(page, accepted(selection, 'majorWork'), true);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(card(page)).toHaveAttribute('data-state', 'selection');
  // Of the 60 seconds, 50 pass at once, which brings the countdown to its ten-second announcement.
  await page.clock.fastForward(50_000);
  await expect(page.getByTestId('time-announcer')).toHaveText('10 seconds left');
  await expectNoSeriousViolations(page, testInfo, 'music timed quiz');
  await snap(page, testInfo, 'music-timed');
  // 50 and 11 make 61 seconds, so the limit is passed however little real time the steps in
  // between took.
  await page.clock.fastForward(11_000);
  // At most ten selections are asked, with three parts each. Five selections make 15 parts, and
  // one right part gives a score of round(100 / 15) = 7.
  const parts = Math.min(10, content.selections.length) * 3;
  await expect(page).toHaveURL(
    new RegExp(`/results\\?score=${String(Math.round(100 / parts))}&time=60$`),
  );
  await expect(page.getByTestId('time-used')).toHaveText('Time used 1:00');
  await expect(page.getByTestId('parts-right')).toHaveText(`1 of ${String(parts)} right`);
  const rows = page.getByTestId('music-result-row');
  await expect(
    rows
      .first()
      .getByTestId(/^part-(correct|incorrect)$/)
      .first(),
  ).toHaveAttribute('data-testid', 'part-correct');
  // Counted over the whole page: the part answered before time ran out is the only right one, so
  // every unanswered part shows as wrong.
  await expect(page.getByTestId('part-correct')).toHaveCount(1);
  await snap(page, testInfo, 'music-timed-results');
  // Every selection had a part missed: all of them come back.
  await page.getByRole('button', { name: 'Practise the missed ones' }).click();
  // The address has no timeLimit, so the practice round runs without a clock.
  await expect(page).toHaveURL(/\/quiz\/\d+\?quizMode=multipleChoice$/);
  await expect(page.getByTestId('question-position')).toHaveText(
    `Question 1 of ${String(parts / 3)}`,
  );
});

test.describe('music study', () => {
  const studyPage = (page: Page) => page.getByTestId('study-music');
  const pageOnScreen = (page: Page) =>
    page.locator('[data-testid="music-page"][aria-hidden="false"]');
  const progress = (page: Page) => page.getByTestId('audio-progress');

  // Checks the visible page by its index and its title, one line each for major work, selection
  // and composer. A selection without a major work leaves the first line empty, which toHaveText
  // ignores because it folds white space.
  async function expectPage(page: Page, index: number): Promise<void> {
    await expect(studyPage(page)).toHaveAttribute('data-page', String(index));
    const selection = content.selections[index];
    await expect(pageOnScreen(page).getByTestId('selection-title')).toHaveText(
      [
        selection?.majorWork[0] ?? '',
        selection?.selection[0] ?? '',
        selection?.composer[0] ?? '',
      ].join('\n'),
    );
  }

  // The entry that plays is kept apart from the page shown, so a test can tell whether both have
  // moved.
  async function expectEntry(page: Page, index: number): Promise<void> {
    await expect(studyPage(page)).toHaveAttribute('data-entry', String(index));
  }

  /**
   * Seeks close to the end of the entry that plays until the next entry begins. Ogg streams
   * report a growing length while they play, so one seek may land short of the end.
   */
  async function playToNextEntry(page: Page): Promise<void> {
    // Read once, outside the retried block, so that every attempt waits for the same entry: from
    // entry 0, that is entry 1.
    const entry = Number(await studyPage(page).getAttribute('data-entry'));
    await expect(async () => {
      // A seek while the entry still loads would be undone by the load.
      expect(Number(await progress(page).getAttribute('data-current'))).toBeGreaterThan(300);
      const box = await progress(page).boundingBox();
      if (box === null) throw new Error('No progress bar');
      // Clicks at 99% of the bar's width: a bar 200 px wide that starts at x = 10 is hit at x =
      // 208.
      await page.mouse.click(box.x + box.width * 0.99, box.y + box.height / 2);
      // The short timeout leaves room for several seeks within the 20 seconds of the whole block.
      await expect(studyPage(page)).toHaveAttribute('data-entry', String(entry + 1), {
        timeout: 2500,
      });
    }).toPass({ timeout: 20_000 });
  }

  test('the play list plays, the pages follow it, and the skip buttons move both', async ({
    page,
  }, testInfo) => {
    await page.goto(appUrl('music'));
    await openQuizSets(page, 'Study');
    await setRows(page).filter({ hasText: setName }).click();
    await expect(page).toHaveURL(/\/study\/\d+$/);
    await expect(studyPage(page)).toBeVisible();
    // The steps below walk the demonstration set's five selections.
    expect(content.selections).toHaveLength(5);
    // The pages of all selections are in the document at once, which is why pageOnScreen picks the
    // one that is not hidden.
    await expect(page.getByTestId('music-page')).toHaveCount(5);
    await expectPage(page, 0);
    await expect(page.getByRole('button', { name: 'Previous selection' })).toBeDisabled();

    // Playing from the first selection: the pause button shows and the position moves.
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    // The position is compared with a value read a moment earlier, since a pause button alone
    // would not prove that the audio runs.
    const start = Number(await progress(page).getAttribute('data-current'));
    await expect
      .poll(async () => Number(await progress(page).getAttribute('data-current')))
      .toBeGreaterThan(start);
    await snap(page, testInfo, 'music-study-playing');

    // The cards of a selection: one dot each, a tap on a dot shows that card.
    const first = content.selections[0];
    const dots = pageOnScreen(page).getByRole('tab');
    await expect(dots).toHaveCount(first?.cards.length ?? 0);
    // Dots and data-card both count from zero, so this is the third card and the selection needs
    // at least three.
    await dots.nth(2).click();
    await expect(dots.nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(pageOnScreen(page).getByTestId('music-cards')).toHaveAttribute('data-card', '2');
    await snap(page, testInfo, 'music-study-third-card');
    // Each dot is a 48 px target.
    for (const box of await Promise.all((await dots.all()).map((dot) => dot.boundingBox()))) {
      // The smaller side decides, and a dot without a box counts as 0 and fails.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
    }

    // From the keyboard: Tab reaches the card pager of the selection on screen, whose cards
    // ← and → turn, and never a card pager of a selection off screen.
    const cardPager = pageOnScreen(page).getByTestId('music-card-pager');
    await cardPager.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(pageOnScreen(page).getByTestId('music-cards')).toHaveAttribute('data-card', '1');
    await page.keyboard.press('ArrowRight');
    await expect(pageOnScreen(page).getByTestId('music-cards')).toHaveAttribute('data-card', '2');
    // The arrow keys turned the cards from 2 to 1 and back; the selection pages around them must
    // not have turned as well.
    await expect(page.getByTestId('study-music')).toHaveAttribute('data-page', '0');
    // The focus is checked after each press, because a hidden page could take it for one step and
    // lose it on the next.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const offScreen = await page.evaluate(
        () =>
          document.activeElement?.closest('[data-testid="music-page"][aria-hidden="true"]') != null,
      );
      expect(offScreen, 'Tab reached a selection off screen').toBe(false);
    }
    await expect(page.getByTestId('study-music')).toHaveAttribute('data-page', '0');

    // Pause and play again.
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();

    // When the entry ends, the next one plays and the page follows.
    await expectEntry(page, 0);
    await playToNextEntry(page);
    await expectPage(page, 1);

    // The skip buttons move the page and the player; the pages keep following it.
    await page.getByRole('button', { name: 'Next selection' }).click();
    await expectPage(page, 2);
    await expectEntry(page, 2);
    await page.getByRole('button', { name: 'Next selection' }).click();
    await expectPage(page, 3);
    await expectEntry(page, 3);
    // Letting an entry run out after the skips shows that the pages still follow the player once
    // the buttons have been used.
    await playToNextEntry(page);
    await expectPage(page, 4);
    await page.getByRole('button', { name: 'Previous selection' }).click();
    await expectPage(page, 3);
    await expectEntry(page, 3);
    await page.getByRole('button', { name: 'Next selection' }).click();
    await expectPage(page, 4);
    await expectEntry(page, 4);
    // Entry 4 is the last of the five, so there is nothing left to skip to.
    await expect(page.getByRole('button', { name: 'Next selection' })).toBeDisabled();
    await snap(page, testInfo, 'music-study-last');
  });
});
