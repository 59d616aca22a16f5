import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { outcomeColors } from '../packages/quendel_common/src/theme/outcome_colors';
import {
  appUrl,
  choicesOnScreen,
  openQuizSets,
  setRows,
  snap,
  visibleAnswerCards,
} from './app_helpers';
import { expectNoSeriousViolations } from './axe_check';

// The demonstration content as the reference service serves it: the tests know the answers.
const _demoDir = join(import.meta.dirname, '..', 'service', 'content', 'demo');

interface _Document<Model> {
  readonly dataSet: { readonly name: string };
  readonly model: Model;
}

function _document<Model>(file: string): _Document<Model> {
  return JSON.parse(readFileSync(join(_demoDir, file), 'utf8')) as _Document<Model>;
}

interface VocabWord {
  readonly word: string;
  readonly definition: string;
  readonly incorrectAnswers: readonly string[];
}
interface ProofreadingWord {
  readonly spellings: readonly string[];
  readonly misspellings: readonly string[];
}
interface PronouncedWord {
  readonly spellings: readonly string[];
  readonly startTime: number;
  readonly endTime: number;
}

const vocab = _document<{ words: VocabWord[] }>('vocab_demo.json');
const proofreading = _document<{ words: ProofreadingWord[]; nonStdChars: string[] }>(
  'proofreading_demo.json',
);
const pronounced = _document<{ words: PronouncedWord[]; nonStdChars: string[] }>(
  'pronounced_demo.json',
);

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${String(r)}, ${String(g)}, ${String(b)})`;
}

/** The percentage the sets list shows for `done` of `total` words (halves round up). */
function percent(done: number, total: number): string {
  return `${String(Math.round((done / total) * 100))}%Complete`;
}

/** The page of the question on screen. */
function currentPage(page: Page): Locator {
  return page.locator('[aria-hidden="false"]');
}

function card(page: Page, choice: string): Locator {
  return visibleAnswerCards(page).and(page.locator(`[data-choice=${JSON.stringify(choice)}]`));
}

/** The heading of the multiple-choice card on screen (the question face above the choices). */
function questionFace(page: Page): Locator {
  return currentPage(page)
    .getByTestId('multiple-choice-card')
    .locator(':scope > .MuiCard-root')
    .first();
}

function progressRow(page: Page, name: string): Locator {
  return setRows(page).filter({ hasText: name }).getByTestId('spelling-progress');
}

async function openSpellingSets(page: Page): Promise<void> {
  await page.goto(appUrl('spelling'));
  await openQuizSets(page, 'Start');
}

/** Opens a set from the sets list; returns the id of the quiz that opened. */
async function openSet(page: Page, name: string): Promise<number> {
  await setRows(page).filter({ hasText: name }).click();
  await expect(page).toHaveURL(/\/quiz\/\d+\?quizMode=multipleChoice$/);
  const id = /\/quiz\/(\d+)/.exec(page.url())?.[1];
  return Number(id);
}

async function backToSets(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/quiz$/);
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();
}

/** The vocabulary word whose definition the card on screen asks for. */
async function vocabWordOnScreen(page: Page): Promise<VocabWord> {
  const text = (await questionFace(page).textContent()) ?? '';
  const word = vocab.model.words.find((candidate) => text.includes(candidate.definition));
  if (word === undefined) throw new Error(`No vocabulary word is defined as ${text}`);
  return word;
}

test('a vocabulary list is worked through, kept between attempts and started afresh', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const name = vocab.dataSet.name;
  const total = vocab.model.words.length;
  const next = page.getByRole('button', { name: 'Next' });
  // The slider has no thumb to show, so its range input is found by its place, not its role.
  const slider = page.getByTestId('quiz-pager').locator('input[type="range"]');
  const spelled: string[] = [];

  /** Answers the question on screen, rightly or not, and moves on. */
  const answer = async (right: boolean): Promise<void> => {
    await expect(next).toBeDisabled();
    const word = await vocabWordOnScreen(page);
    // A word spelled correctly is never asked again.
    expect(spelled).not.toContain(word.word);
    const choices = await choicesOnScreen(page);
    expect(choices).toHaveLength(4);
    expect(new Set(choices).size).toBe(4);
    expect(choices).toContain(word.word);
    const pick = right ? word.word : choices.find((choice) => choice !== word.word);
    if (pick === undefined) throw new Error('No wrong choice to pick');
    await card(page, pick).click();
    await expect(
      card(page, pick).getByTestId(right ? 'icon-correct' : 'icon-incorrect'),
    ).toBeVisible();
    await expect(card(page, word.word)).toHaveCSS(
      'border-top-color',
      rgb(outcomeColors.light.correct),
    );
    await expect(next).toBeEnabled();
    if (right) spelled.push(word.word);
    if (spelled.length === 1 && right) await snap(page, testInfo, 'spelling-vocab-answered');
    await next.click();
  };

  await openSpellingSets(page);
  await expect(progressRow(page, name)).toHaveText(percent(0, total));
  await snap(page, testInfo, 'spelling-sets');

  // First attempt: one word right, then back to the list.
  const quizId = await openSet(page, name);
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  // The attempt covers the whole list, not a quiz-sized draw from it.
  await expect(slider).toHaveAttribute('aria-valuemax', String(total - 1));
  await snap(page, testInfo, 'spelling-vocab-question');
  await answer(true);
  await expect(slider).toHaveAttribute('aria-valuenow', '1');
  await backToSets(page);
  await expect(progressRow(page, name)).toHaveText(percent(1, total));

  // The same attempt goes on: a wrong answer adds nothing, right ones do.
  expect(await openSet(page, name)).toBe(quizId);
  await expect(slider).toHaveAttribute('aria-valuenow', '1');
  await answer(false);
  await expect(slider).toHaveAttribute('aria-valuenow', '1');
  await answer(true);
  await answer(true);
  await expect(slider).toHaveAttribute('aria-valuenow', '3');
  await backToSets(page);
  await expect(progressRow(page, name)).toHaveText(percent(3, total));
  await snap(page, testInfo, 'spelling-sets-progress');

  // The progress is stored: a reload shows it, and the attempt continues where it stopped.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();
  await expect(progressRow(page, name)).toHaveText(percent(3, total));
  expect(await openSet(page, name)).toBe(quizId);
  await expect(slider).toHaveAttribute('aria-valuenow', '3');
  while (spelled.length < total) await answer(true);

  // No word left: the set-finished screen, with "Done" only.
  await expect(page).toHaveURL(new RegExp(`/quiz/${String(quizId)}/results\\?score=-1$`));
  await expect(page.getByText('Congratulations!')).toBeVisible();
  await expect(page.getByText('Set Finished!')).toBeVisible();
  // Its arrival is read out: the focus is on its heading, not left on the page.
  await expect(page.getByRole('heading', { level: 1, name: /Set Finished!/ })).toBeFocused();
  await expect(page.getByRole('img', { name: 'Gold star' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quiz' })).toHaveCount(0);
  await snap(page, testInfo, 'spelling-set-finished');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/quiz$/);
  await expect(progressRow(page, name)).toHaveText(percent(total, total));
  await snap(page, testInfo, 'spelling-sets-finished');

  // A finished set starts afresh: a new quiz, nothing done.
  const fresh = await openSet(page, name);
  expect(fresh).toBeGreaterThan(quizId);
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  await backToSets(page);
  await expect(progressRow(page, name)).toHaveText(percent(0, total));
});

/** The proofreading word whose misspelled form is among the choices on screen. */
async function proofreadingOnScreen(page: Page) {
  await expect(questionFace(page)).toHaveText('Select the misspelled word');
  const choices = await choicesOnScreen(page);
  expect(choices).toHaveLength(4);
  const found = proofreading.model.words.flatMap((word) =>
    word.misspellings
      .filter((m) => choices.includes(m))
      .map((misspelled) => ({ word, misspelled })),
  );
  // Exactly one choice is misspelled; the others are right spellings of other words.
  expect(found).toHaveLength(1);
  const [only] = found;
  if (only === undefined) throw new Error('No misspelled choice');
  const others = choices.filter((choice) => choice !== only.misspelled);
  for (const other of others) {
    const owner = proofreading.model.words.find((word) => word.spellings.includes(other));
    expect(owner, other).toBeDefined();
    expect(owner).not.toBe(only.word);
  }
  return { ...only, others };
}

/** Picks a choice, checks the correction dialog, and types the correction there. */
async function pickAndCorrect(
  page: Page,
  picked: string,
  type: (field: Locator, dialog: Locator) => Promise<void>,
  screenshot?: () => Promise<void>,
): Promise<void> {
  await card(page, picked).click();
  const dialog = page.getByTestId('correction-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Spell the word correctly');
  await expect(dialog.locator('b')).toHaveText(picked);
  const field = dialog.getByRole('textbox', { name: 'Answer' });
  await expect(field).toBeFocused();
  await expect(dialog.getByTestId('keyboard-bar').getByRole('button')).toHaveText(
    proofreading.model.nonStdChars,
  );
  await type(field, dialog);
  await screenshot?.();
  await field.press('Enter');
  await expect(dialog).toHaveCount(0);
  // The outcome colours are not dimmed by a highlight on the picked card.
  await expect(card(page, picked).locator('.MuiListItemButton-root')).toHaveCSS(
    'background-color',
    'rgba(0, 0, 0, 0)',
  );
}

test('proofreading: a right correction, a misspelled one and a wrong word', async ({
  page,
}, testInfo) => {
  const name = proofreading.dataSet.name;
  const total = proofreading.model.words.length;
  const next = page.getByRole('button', { name: 'Next' });
  await openSpellingSets(page);
  await openSet(page, name);

  // Right word, right spelling.
  let shown = await proofreadingOnScreen(page);
  await expect(next).toBeDisabled();
  // Nothing is marked before the correction.
  await expect(visibleAnswerCards(page).getByTestId(/^icon-/)).toHaveCount(0);
  await snap(page, testInfo, 'spelling-proofreading-question');
  const right = shown.word.spellings[0] ?? '';
  await pickAndCorrect(
    page,
    shown.misspelled,
    (field) => field.fill(right),
    () => snap(page, testInfo, 'spelling-proofreading-dialog'),
  );
  await expect(questionFace(page)).toHaveText('Correct!');
  let picked = card(page, shown.misspelled);
  await expect(picked).toHaveCSS('border-top-color', rgb(outcomeColors.light.correct));
  await expect(picked.getByTestId('icon-correct')).toBeVisible();
  await expect(picked.getByTestId('answer-subtitle')).toHaveText(`Your answer: ${right}`);
  await expect(picked.getByTestId('answer-subtitle').locator('.styled-text')).toHaveCSS(
    'color',
    rgb(outcomeColors.light.correctText),
  );
  await expect(next).toBeEnabled();
  await snap(page, testInfo, 'spelling-proofreading-correct');
  await next.click();

  // Right word, misspelled correction (typed partly with the character bar).
  shown = await proofreadingOnScreen(page);
  const typed = `${shown.misspelled}${proofreading.model.nonStdChars[0] ?? ''}`;
  await pickAndCorrect(page, shown.misspelled, async (field, dialog) => {
    await field.fill(shown.misspelled);
    for (const character of proofreading.model.nonStdChars.slice(0, 1)) {
      await dialog.getByTestId('keyboard-bar').getByRole('button', { name: character }).click();
    }
    await expect(field).toHaveValue(typed);
  });
  await expect(questionFace(page)).toHaveText('Incorrect spelling');
  picked = card(page, shown.misspelled);
  await expect(picked).toHaveCSS('border-top-color', rgb(outcomeColors.light.warning));
  await expect(picked.getByTestId('icon-warning')).toBeVisible();
  // Labelled as the typed results are: whose spelling is which.
  await expect(picked.getByTestId('answer-subtitle')).toHaveText(
    `Your answer: ${typed}Correct answer: ${shown.word.spellings[0] ?? ''}`,
  );
  await expect(next).toBeEnabled();
  await snap(page, testInfo, 'spelling-proofreading-misspelled');
  await next.click();

  // A correctly spelled word picked (and spelled right): the wrong word.
  shown = await proofreadingOnScreen(page);
  const wrongPick = shown.others[0] ?? '';
  await pickAndCorrect(page, wrongPick, (field) => field.fill(wrongPick));
  await expect(questionFace(page)).toHaveText('Incorrect word');
  picked = card(page, wrongPick);
  await expect(picked).toHaveCSS('border-top-color', rgb(outcomeColors.light.incorrect));
  await expect(picked.getByTestId('icon-incorrect')).toBeVisible();
  await expect(picked.getByTestId('answer-subtitle')).toHaveText(`Your answer: ${wrongPick}`);
  const missed = card(page, shown.misspelled);
  await expect(missed).toHaveCSS('border-top-color', rgb(outcomeColors.light.correct));
  await expect(missed.getByTestId('answer-subtitle')).toHaveText(
    `Correct answer: ${shown.word.spellings[0] ?? ''}`,
  );
  await expect(missed.getByTestId(/^icon-/)).toHaveCount(0);
  // Taps after the answer change nothing.
  await card(page, shown.misspelled).click();
  await expect(page.getByTestId('correction-dialog')).toHaveCount(0);
  await snap(page, testInfo, 'spelling-proofreading-wrong-word');

  // Only the right correction counted.
  await backToSets(page);
  await expect(progressRow(page, name)).toHaveText(percent(1, total));
});

test('a spoken word plays its clip and the typed spelling is checked exactly', async ({
  page,
}, testInfo) => {
  const name = pronounced.dataSet.name;
  const total = pronounced.model.words.length;
  const lines: string[] = [];
  page.on('console', (message) => {
    lines.push(message.text());
  });
  const clips = (): number[] =>
    lines.flatMap((line) => {
      const match = /Playing clip: (\d+) -> (\d+)/.exec(line);
      return match === null ? [] : [Number(match[1])];
    });
  /** The word whose clip started last. */
  const wordPlaying = (): PronouncedWord => {
    const start = clips().at(-1);
    const word = pronounced.model.words.find((w) => Math.round(w.startTime * 1000) === start);
    if (word === undefined) throw new Error(`No word starts at ${String(start)} ms`);
    return word;
  };
  const question = currentPage(page).getByTestId('pronounced-question');
  /** The clip is heard: the player reports playing, then paused once the clip is over. */
  const heard = async (count: number): Promise<void> => {
    await expect.poll(() => clips().length).toBe(count);
    await expect(question).toHaveAttribute('data-player-state', 'playing');
    await expect(question).toHaveAttribute('data-player-state', 'paused');
  };
  const field = currentPage(page).getByRole('textbox', { name: 'Answer' });
  const next = page.getByRole('button', { name: 'Next' });

  await openSpellingSets(page);
  await openSet(page, name);
  await heard(1);
  const first = wordPlaying();
  const clip = lines.find((line) => line.includes('Playing clip:')) ?? '';
  expect(clip).toContain(
    `${String(Math.round(first.startTime * 1000))} -> ${String(Math.round(first.endTime * 1000))}`,
  );
  await expect(field).toBeFocused();
  await snap(page, testInfo, 'spelling-pronounced-question');
  // The speaker plays the same word again.
  await currentPage(page).getByRole('button', { name: 'Play the word' }).click();
  await heard(2);
  expect(wordPlaying()).toBe(first);

  // The right word with a capital first letter is wrong: answers are compared exactly.
  const right = first.spellings[0] ?? '';
  const capitalised = right.charAt(0).toUpperCase() + right.slice(1);
  await field.fill(capitalised);
  await field.press('Enter');
  await expect(currentPage(page).getByTestId('icon-incorrect')).toBeVisible();
  await expect(currentPage(page).getByTestId('answer-result')).toHaveText(right);
  await expect(currentPage(page).getByTestId('user-answer')).toHaveText(capitalised);
  await snap(page, testInfo, 'spelling-pronounced-wrong');
  const before = lines.length;
  await next.click();

  // Moving on pauses the last clip before the next word plays.
  await heard(3);
  const after = lines.slice(before);
  const paused = after.findIndex((line) => line.includes('Pausing player'));
  const played = after.findIndex((line) => line.includes('Playing clip:'));
  expect(paused).toBeGreaterThanOrEqual(0);
  expect(paused).toBeLessThan(played);

  // Any accepted spelling, typed exactly, is right.
  const second = wordPlaying();
  const accepted = second.spellings.at(-1) ?? '';
  await field.fill(accepted);
  await currentPage(page).getByRole('button', { name: 'Done' }).click();
  await expect(currentPage(page).getByTestId('icon-correct')).toBeVisible();
  await expect(currentPage(page).getByTestId('answer-result')).toHaveText(accepted);
  await expect(currentPage(page).getByTestId('user-answer')).toHaveCount(0);
  await snap(page, testInfo, 'spelling-pronounced-right');

  await backToSets(page);
  await expect(progressRow(page, name)).toHaveText(percent(1, total));
});

test('a timed spoken-word list ends at zero with the word on screen wrong; its missed words are practised on their own', async ({
  page,
}, testInfo) => {
  const name = pronounced.dataSet.name;
  const total = pronounced.model.words.length;
  const starts: number[] = [];
  page.on('console', (message) => {
    const match = /Playing clip: (\d+) -> /.exec(message.text());
    if (match !== null) starts.push(Number(match[1]));
  });
  /** The word whose clip started last, once `count` clips have started. */
  const wordPlaying = async (count: number): Promise<PronouncedWord> => {
    await expect.poll(() => starts.length).toBeGreaterThanOrEqual(count);
    const start = starts.at(-1);
    const word = pronounced.model.words.find((w) => Math.round(w.startTime * 1000) === start);
    if (word === undefined) throw new Error(`No word starts at ${String(start)} ms`);
    return word;
  };
  const field = currentPage(page).getByRole('textbox', { name: 'Answer' });
  const next = page.getByRole('button', { name: 'Next' });

  await page.clock.install({ time: new Date('2027-03-01T09:00:00') });
  await openSpellingSets(page);
  await page.getByRole('button', { name: '1 min' }).click();
  await setRows(page).filter({ hasText: name }).click();
  await expect(page).toHaveURL(/\/quiz\/\d+\?quizMode=multipleChoice&timeLimit=60$/);
  await expect(page.getByTestId('quiz-time-left')).toHaveText('1:00');
  // One word wrong; the next is still unanswered when the time runs out.
  const first = await wordPlaying(1);
  await field.fill('nope');
  await field.press('Enter');
  await expect(currentPage(page).getByTestId('icon-incorrect')).toBeVisible();
  await next.click();
  const second = await wordPlaying(2);
  await page.clock.fastForward(30_000);
  await expect(page.getByTestId('time-announcer')).toHaveText('30 seconds left');
  await page.clock.fastForward(31_000);
  await expect(page).toHaveURL(new RegExp(`/results\\?score=-1&time=60&left=${String(total)}$`));
  await expect(page.getByRole('heading', { name: /Time is up/ })).toContainText(
    `${String(total)} words left`,
  );
  await expect(page.getByTestId('time-used')).toHaveText('Time used 1:00');
  await expectNoSeriousViolations(page, testInfo, 'spelling-time-up');
  await snap(page, testInfo, 'spelling-time-up');

  // The missed words alone, each asked once; the list's progress stays as it was.
  const missed = new Set([first, second]);
  let heard = starts.length;
  const practise = page.getByRole('button', { name: 'Practise the missed ones' });
  await practise.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/quiz\/\d+\?quizMode=multipleChoice$/);
  await expect(page.getByTestId('quiz-time-left')).toHaveCount(0);
  await expect(page.getByTestId('question-position')).toHaveText(
    `Question 1 of ${String(missed.size)}`,
  );
  for (let n = 0; n < missed.size; n++) {
    heard += 1;
    const word = await wordPlaying(heard);
    expect(missed).toContain(word);
    await field.fill(word.spellings[0] ?? '');
    await field.press('Enter');
    await expect(currentPage(page).getByTestId('icon-correct')).toBeVisible();
    await next.click();
  }
  await expect(page.getByTestId('score-text')).toHaveText('100%');
  await expect(page.getByRole('button', { name: 'Practise the missed ones' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(progressRow(page, name)).toHaveText(percent(0, total));
});
