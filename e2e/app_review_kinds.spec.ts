/*
 * Makes one mistake per set on day one, moves the fake clock on by a day, and checks that the
 * review asks that same item again in its own kind of card. The demo content is read from disk, so
 * the expected words, selections and answers come from the data and are not written out here. The
 * spelling and music tests share the helpers that go to the next day, open a set's review and
 * check its results, in that order. Each "Done" returns to the list of due sets, where the next
 * review starts or nothing is left. Every test runs in the light and the dark scheme.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import {
  appUrl,
  choicesOnScreen,
  openQuizSets,
  setRows,
  snap,
  visibleAnswerCards,
} from './app_helpers';
import { expectNoSeriousViolations } from './axe_check';

// The next day's review of the spelling and music apps, through the real service: a missed
// spelling word is spoken again, a missed proofreading word has its two steps, a missed music
// selection plays its clip, and a right answer takes each out of today's count.

const _demoDir = join(import.meta.dirname, '..', 'service', 'content', 'demo');

/**
 * The model differs by kind of set, so the caller names its shape.
 */
interface Demo<Model> {
  readonly name: string;
  readonly model: Model;
}

/**
 * The parsed JSON is cast, not checked: a file of another shape passes here and fails only where a
 * field is used. A missing file throws at once.
 */
function demo<Model>(file: string): Demo<Model> {
  const document = JSON.parse(readFileSync(join(_demoDir, file), 'utf8')) as {
    dataSet: { name: string };
    model: Model;
  };
  return { name: document.dataSet.name, model: document.model };
}

/**
 * The start time is in seconds, while the app's log gives milliseconds; wordStartingAt converts
 * between them.
 */
interface PronouncedWord {
  readonly spellings: readonly string[];
  readonly startTime: number;
}
/**
 * The misspellings identify the word on screen, and the first spelling is what the test types as
 * its correction.
 */
interface ProofreadingWord {
  readonly spellings: readonly string[];
  readonly misspellings: readonly string[];
}
/**
 * Each part lists its accepted answers. The major work may be empty, which the card offers as
 * "(none)".
 */
interface Selection {
  readonly id: string;
  readonly majorWork: readonly string[];
  readonly selection: readonly string[];
  readonly composer: readonly string[];
}

/**
 * The keys double as the names of the parts: they index a selection and must equal the result's
 * data-component.
 */
const prompts = {
  majorWork: 'Choose the major work',
  selection: 'Choose the selection',
  composer: 'Choose the composer',
} as const;

/** Picks a right (or a wrong) choice of a part of the music card's selection. */
async function answerPart(
  card: Locator,
  selection: Selection,
  part: keyof typeof prompts,
  right: boolean,
): Promise<void> {
  // The prompt is awaited first, so the choices read next belong to this part and not to the one
  // before it.
  await expect(card.getByTestId('music-prompt')).toHaveText(prompts[part]);
  // A selection without a major work has an empty list, which no choice could match. The card's
  // "(none)" then stands as its right answer.
  const accepted =
    part === 'majorWork' && selection.majorWork.length === 0 ? ['(none)'] : selection[part];
  const choices = card.getByTestId('answer-card');
  const count = await choices.count();
  for (let i = 0; i < count; i++) {
    const choice = (await choices.nth(i).getAttribute('data-choice')) ?? '';
    // Clicks the first choice whose correctness equals what was asked for. With accepted answers
    // ["A"] and choices B, A, a right pick takes A and a wrong one takes B. If none fits, nothing
    // is clicked and the result check below fails.
    if (accepted.includes(choice) === right) {
      await choices.nth(i).click();
      break;
    }
  }
  await expect(card.getByTestId('music-result')).toHaveAttribute('data-component', part);
}

/**
 * Loaded once, when the tests are collected, so every lookup returns the same word objects; the
 * spelling test compares them by identity.
 */
const pronounced = demo<{ words: PronouncedWord[] }>('pronounced_demo.json');
const proofreading = demo<{ words: ProofreadingWord[] }>('proofreading_demo.json');
const music = demo<{ selections: Selection[] }>('music_demo.json');

const day = 24 * 60 * 60 * 1000;
const start = new Date('2027-03-01T09:00:00');

/**
 * Limits a search to what is marked as not hidden, so cards marked hidden cannot match.
 */
const shown = (page: Page): Locator => page.locator('[aria-hidden="false"]');
const dueList = (page: Page): Locator =>
  page.getByRole('list', { name: 'Sets with questions due' });
const next = (page: Page): Locator => page.getByRole('button', { name: 'Next' });

/** The clips the pronounced player started, by their start in ms, from the app's log. */
function clipLog(page: Page): () => number[] {
  // Console messages are not replayed to a late listener, so clipLog has to be called before the
  // page is first opened. The list lives as long as the page object and goes on growing across
  // reloads.
  const lines: string[] = [];
  page.on('console', (message) => {
    lines.push(message.text());
  });
  // Returns a function that parses the lines anew at each call, so polling it sees clips logged
  // since.
  return () =>
    lines.flatMap((line) => {
      // "Playing clip: 1200 -> 1850" yields 1200; any other log line yields nothing.
      const match = /Playing clip: (\d+) -> (\d+)/.exec(line);
      return match === null ? [] : [Number(match[1])];
    });
}

function wordStartingAt(ms: number | undefined): PronouncedWord {
  // Rounding is needed because seconds times 1000 may miss the whole number: 1.005 gives
  // 1004.9999999999999, which rounds to 1005. An undefined start, when no clip was logged, matches
  // no word and throws below.
  const word = pronounced.model.words.find((w) => Math.round(w.startTime * 1000) === ms);
  if (word === undefined) throw new Error(`No word starts at ${String(ms)} ms`);
  return word;
}

/** The spoken word on screen, once its clip has been heard. */
async function heardWord(
  page: Page,
  clips: () => number[],
  count: number,
): Promise<PronouncedWord> {
  const question = shown(page).getByTestId('pronounced-question');
  // The count is the total since the log began, not the clips of this card, and it must match
  // exactly: a caller adds one to what was heard before.
  await expect.poll(() => clips().length).toBe(count);
  // Playing and then paused, in this order, shows that the clip both began and stopped; paused
  // alone could also be the state before it starts.
  await expect(question).toHaveAttribute('data-player-state', 'playing');
  await expect(question).toHaveAttribute('data-player-state', 'paused');
  // The newest clip is the one for the word now on screen.
  return wordStartingAt(clips().at(-1));
}

/** The proofreading word whose misspelled form is among the choices on screen. */
async function proofreadingOnScreen(
  page: Page,
): Promise<{ word: ProofreadingWord; misspelled: string; other: string }> {
  const choices = await choicesOnScreen(page);
  for (const word of proofreading.model.words) {
    // The word is recognised by its wrong form, since that is what the card shows. Words are tried
    // in file order and the first one with a misspelling among the choices wins.
    const misspelled = word.misspellings.find((m) => choices.includes(m));
    const other = choices.find((choice) => choice !== misspelled);
    if (misspelled !== undefined && other !== undefined) return { word, misspelled, other };
  }
  throw new Error(`No misspelled word among ${choices.join(', ')}`);
}

/** Picks a choice (step one) and types its spelling in the dialog (step two). */
async function pickAndCorrect(page: Page, picked: string, spelling: string): Promise<void> {
  // Both locators must match the same element. JSON.stringify puts the choice in quotes and
  // escapes quotes inside it, so a word with an apostrophe still makes a valid selector.
  await visibleAnswerCards(page)
    .and(page.locator(`[data-choice=${JSON.stringify(picked)}]`))
    .click();
  const dialog = page.getByTestId('correction-dialog');
  await expect(dialog).toBeVisible();
  const field = dialog.getByRole('textbox', { name: 'Answer' });
  await field.fill(spelling);
  await field.press('Enter');
  // The dialog closes after a wrong spelling as well as a right one, so callers check the icon
  // afterwards to learn the outcome.
  await expect(dialog).toHaveCount(0);
}

/**
 * Serves quizzes that close at once. The music quiz asks for "Leave" first, so its test takes
 * those steps itself.
 */
async function backToSets(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();
}

/** The next day, home counts `count` due; returns on the review screen. */
async function nextDayReview(page: Page, app: 'spelling' | 'music', count: number): Promise<void> {
  // The caller must have installed the clock at the start time and made its mistakes already.
  // Today's count is checked before the clock moves, which proves that the date alone makes them
  // due.
  await page.goto(appUrl(app));
  await expect(page.getByTestId('review-count')).toHaveText('Nothing due today');
  await page.clock.setSystemTime(new Date(start.getTime() + day));
  // The new system time fires no timers; the reload makes the app read the date again.
  await page.reload();
  await expect(page.getByTestId('review-count')).toHaveText(`${String(count)} due today`);
  const entry = page.getByTestId('review-entry');
  await entry.focus();
  await page.keyboard.press('Enter');
  await expect(dueList(page)).toBeVisible();
}

/** Opens a set's review from the keyboard. */
async function openReviewOf(page: Page, name: string, due: number): Promise<void> {
  const row = dueList(page).getByRole('button').filter({ hasText: name });
  // The full text is compared, name and count joined without a space, so a wrong number of due
  // items fails before the review is opened.
  await expect(row).toHaveText(`${name}${String(due)} due`);
  await row.focus();
  await page.keyboard.press('Enter');
  // A review's address ends at the set's number, with no quiz mode or time limit after it.
  await expect(page).toHaveURL(/\/quiz\/\d+$/);
}

/** The review's results: the quiz's own, all right; Done goes back to the review. */
async function allRightResults(page: Page, testInfo: TestInfo, shot: string): Promise<void> {
  await expect(page).toHaveURL(/\/quiz\/\d+\/results\?score=100$/);
  await expect(page.getByTestId('score-text')).toHaveText('100%');
  await expect(page.getByRole('button', { name: 'Practise the missed ones' })).toHaveCount(0);
  await expectNoSeriousViolations(page, testInfo, shot);
  await snap(page, testInfo, shot);
  // Leaves the page on the list of due sets; callers go on from there without opening the review
  // again.
  await page.getByRole('button', { name: 'Done' }).click();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the next day a missed spelling word is spoken again and a proofreading word has its two steps', async ({
      page,
    }, testInfo) => {
      // Clips are played to their end twice and two reviews are gone through, so the test gets two
      // minutes.
      test.setTimeout(120_000);
      await page.clock.install({ time: start });
      // Has to come before the first page load, or the first clip's message could be missed.
      const clips = clipLog(page);

      // Day one: a spoken word and a proofreading word spelled wrong.
      await page.goto(appUrl('spelling'));
      await openQuizSets(page, 'Start');
      await setRows(page).filter({ hasText: pronounced.name }).click();
      const missedWord = await heardWord(page, clips, 1);
      // Looked up again at each use, so the same constant also serves the card shown on day two.
      const field = shown(page).getByRole('textbox', { name: 'Answer' });
      await field.fill('not the word');
      await field.press('Enter');
      await expect(shown(page).getByTestId('icon-incorrect')).toBeVisible();
      // Leaves after a single answer. The mistake must count although the quiz was never finished.
      await backToSets(page);
      await setRows(page).filter({ hasText: proofreading.name }).click();
      const missedProof = await proofreadingOnScreen(page);
      await pickAndCorrect(page, missedProof.misspelled, 'not the word');
      // The misspelled word was picked rightly and only its correction was wrong, so the card
      // shows a warning and not the incorrect icon.
      await expect(shown(page).getByTestId('icon-warning')).toBeVisible();
      await backToSets(page);

      // Day two: both are due.
      await nextDayReview(page, 'spelling', 2);
      await expectNoSeriousViolations(page, testInfo, `review-spelling-${scheme}`);
      await snap(page, testInfo, `review-spelling-sets-${scheme}`);

      // The spoken word is heard again, in the spoken-word card.
      const heardBefore = clips().length;
      await openReviewOf(page, pronounced.name, 1);
      // Compared by identity, which works because both lookups return an object from the one
      // loaded word list.
      expect(await heardWord(page, clips, heardBefore + 1)).toBe(missedWord);
      await expect(field).toBeFocused();
      await expectNoSeriousViolations(page, testInfo, `review-pronounced-${scheme}`);
      await snap(page, testInfo, `review-pronounced-${scheme}`);
      await field.fill(missedWord.spellings[0] ?? '');
      await field.press('Enter');
      await expect(shown(page).getByTestId('icon-correct')).toBeVisible();
      await next(page).click();
      await allRightResults(page, testInfo, `review-pronounced-results-${scheme}`);

      // Out of today: only the proofreading word is left.
      await expect(dueList(page).getByRole('button')).toHaveCount(1);
      await openReviewOf(page, proofreading.name, 1);
      const again = await proofreadingOnScreen(page);
      expect(again.word).toEqual(missedProof.word);
      // Next stays locked until both steps are done, and is checked again after the correction.
      await expect(next(page)).toBeDisabled();
      await expectNoSeriousViolations(page, testInfo, `review-proofreading-${scheme}`);
      await snap(page, testInfo, `review-proofreading-pick-${scheme}`);
      await pickAndCorrect(page, again.misspelled, again.word.spellings[0] ?? '');
      await expect(shown(page).getByTestId('icon-correct')).toBeVisible();
      await expect(next(page)).toBeEnabled();
      await next(page).click();
      await allRightResults(page, testInfo, `review-proofreading-results-${scheme}`);

      await expect(page.getByTestId('nothing-due')).toHaveText('Nothing is due today.');
      // The home screen has a count of its own, so it is checked apart from the empty review list.
      await page.goto(appUrl('spelling'));
      await expect(page.getByTestId('review-count')).toHaveText('Nothing due today');
    });

    test('the next day a missed music selection plays its clip and, answered right, leaves today', async ({
      page,
    }, testInfo) => {
      await page.clock.install({ time: start });
      const card = shown(page).getByTestId('music-quiz-card');
      const parts = ['majorWork', 'selection', 'composer'] as const;
      /** Answers the three parts of the selection on screen, the first one wrong if `miss`. */
      const answer = async (miss: boolean): Promise<Selection> => {
        // The card names its selection by id, so the test need not know which one the quiz asks
        // first.
        const id = await card.getAttribute('data-selection-id');
        const selection = music.model.selections.find((s) => s.id === id);
        if (selection === undefined) throw new Error(`No selection ${String(id)}`);
        for (const [index, part] of parts.entries()) {
          // Only the first part goes wrong, and only on a miss: index 0 gives !(true && true) =
          // false, a wrong pick, while indexes 1 and 2 give true.
          await answerPart(card, selection, part, !(miss && index === 0));
          // Pressed after every part, the last included, so on return the card has moved past this
          // selection. That is why the id is read at the start.
          await next(page).click();
        }
        return selection;
      };

      // Day one: the first selection with a part wrong, then the quiz is left.
      await page.goto(appUrl('music'));
      await openQuizSets(page);
      await setRows(page).filter({ hasText: music.name }).click();
      // Waits for the first part to be asked before the card's selection id is read.
      await expect(card).toHaveAttribute('data-state', 'majorWork');
      const missed = await answer(true);
      await page.getByRole('button', { name: 'Back' }).click();
      // Going back in the middle of a music quiz asks for confirmation, and the list of sets
      // appears only after it.
      await page.getByRole('button', { name: 'Leave' }).click();
      await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();

      // Day two: it is due and its clip plays in the music card.
      await nextDayReview(page, 'music', 1);
      await openReviewOf(page, music.name, 1);
      await expect(card).toHaveAttribute('data-selection-id', missed.id);
      // The offer to pause appears while the clip plays, so seeing it shows that playback began.
      await expect(card.getByText('(tap to pause)')).toBeVisible();
      await expectNoSeriousViolations(page, testInfo, `review-music-${scheme}`);
      await snap(page, testInfo, `review-music-${scheme}`);
      // One selection due, its names among those of the set's others: nothing is given away.
      await answerPart(card, missed, 'majorWork', true);
      await next(page).click();
      // The number of choices equals all the selections in the set, though only one is due. With
      // four selections there must be four choices, not one.
      await expect(card.getByTestId('answer-card')).toHaveCount(music.model.selections.length);
      // The parts are answered one by one here, not through the helper above, so that the choices
      // can be counted between them.
      await answerPart(card, missed, 'selection', true);
      await next(page).click();
      await answerPart(card, missed, 'composer', true);
      await next(page).click();
      // The music card shows its own results first; the shared check then looks at the score and
      // leaves with "Done".
      await expect(page.getByTestId('music-results')).toBeVisible();
      await allRightResults(page, testInfo, `review-music-results-${scheme}`);
      await expect(page.getByTestId('nothing-due')).toHaveText('Nothing is due today.');
      await page.goto(appUrl('music'));
      await expect(page.getByTestId('review-count')).toHaveText('Nothing due today');
    });

    test('study and number-sense cards turned and not known are asked as questions the next day', async ({
      page,
    }, testInfo) => {
      type Cards = { cards: { question: string; answer: string }[] };
      const sets = [demo<Cards>('study_demo.json'), demo<Cards>('number_sense_demo.json')];
      await page.clock.install({ time: start });
      const studyPage = page.locator('[data-testid="study-page"][aria-hidden="false"]');
      // Day one: the first card of each set turned and not known.
      for (const set of sets) {
        // Each round starts from the home screen again, since the previous one ends inside a set's
        // cards.
        await page.goto(appUrl('study'));
        await openQuizSets(page, 'Study');
        await setRows(page).filter({ hasText: set.name }).click();
        await expect(studyPage.getByTestId('flip-card')).toBeVisible();
        await studyPage.getByTestId('flip-card').click();
        await studyPage.getByRole('button', { name: "Didn't" }).click();
        await expect(studyPage.getByRole('button', { name: "Didn't" })).toHaveAttribute(
          'aria-pressed',
          'true',
        );
      }

      await page.goto(appUrl('study'));
      await expect(page.getByTestId('review-count')).toHaveText('Nothing due today');
      await page.clock.setSystemTime(new Date(start.getTime() + day));
      await page.reload();
      // One unknown card in each of the two sets.
      await expect(page.getByTestId('review-count')).toHaveText('2 due today');
      await page.getByTestId('review-entry').click();
      for (const set of sets) {
        // Day one turned the first card shown, so this relies on the cards being shown in file
        // order.
        const first = set.model.cards[0];
        if (first === undefined) throw new Error(`${set.name} has no cards`);
        await openReviewOf(page, set.name, 1);
        // The front is asked, the back chosen among other cards' backs (typed answers or not).
        const choices = await choicesOnScreen(page);
        expect(choices).toContain(first.answer);
        // Even with a single card due, at least one wrong choice has to stand beside the right
        // one.
        expect(choices.length).toBeGreaterThan(1);
        // The set's index keeps the pictures of the two sets apart, and the scheme those of the
        // two runs.
        const shot = `review-card-${String(sets.indexOf(set))}-${scheme}`;
        await expectNoSeriousViolations(page, testInfo, shot);
        await snap(page, testInfo, shot);
        await visibleAnswerCards(page)
          .and(page.locator(`[data-choice=${JSON.stringify(first.answer)}]`))
          .click();
        await next(page).click();
        // Its "Done" returns to the list of due sets, where the next round opens the other set
        // and, after the last, nothing is due.
        await allRightResults(page, testInfo, `${shot}-results`);
      }
      await expect(page.getByTestId('nothing-due')).toHaveText('Nothing is due today.');
    });
  });
}
