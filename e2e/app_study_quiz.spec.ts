/*
 * Plays a multiple-choice quiz through to its results and checks the results route when opened
 * directly. Each round reads the choices on screen, finds their question in the set's content,
 * picks a right or wrong answer by turn and keeps its own count of right ones. The score, address
 * and stars expected at the end are computed from that count, so the order in which questions are
 * asked does not matter.
 */
import { expect, test, type Page } from '@playwright/test';
import { outcomeColors } from '../packages/quendel_common/src/theme/outcome_colors';
import {
  appUrl,
  contentSet,
  openQuizSets,
  setRows,
  snap,
  visibleAnswerCards,
  type ContentQuestion,
} from './app_helpers';

/**
 * Upper limits: a question with fewer wrong answers shows fewer cards, and a smaller set asks
 * fewer questions.
 */
const numAnswers = 4;
const numQuestions = 10;

/**
 * Computed styles report colours in this form, so "#1a2b3c" must become "rgb(26, 43, 60)". Expects
 * a # and six digits; the short three-digit form would not work.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${String(r)}, ${String(g)}, ${String(b)})`;
}

/** The content question whose choices are on screen (every answer belongs to one question). */
function questionOf(choices: readonly string[], questions: readonly ContentQuestion[]) {
  // Matches by the right answer alone. The content must not use one question's answer as a wrong
  // choice of another, or the first match could be the wrong question.
  const question = questions.find(
    (candidate) => candidate.answer !== undefined && choices.includes(candidate.answer),
  );
  if (question?.answer === undefined) throw new Error(`No question offers ${choices.join(', ')}`);
  return { ...question, answer: question.answer };
}

/** The answer card of one choice of the question on screen. */
function card(page: Page, choice: string) {
  // JSON.stringify quotes and escapes the choice, so spaces or quotation marks in it do not break
  // the selector.
  return visibleAnswerCards(page).and(page.locator(`[data-choice=${JSON.stringify(choice)}]`));
}

async function choicesOnScreen(page: Page): Promise<string[]> {
  const cards = visibleAnswerCards(page);
  // count() does not wait for cards to appear; the caller first waits for the disabled Next button
  // of a fresh question.
  const count = await cards.count();
  const choices: string[] = [];
  for (let index = 0; index < count; index++) {
    choices.push((await cards.nth(index).getAttribute('data-choice')) ?? '');
  }
  return choices;
}

test('a study quiz runs from the sets list to its results and back', async ({ page }, testInfo) => {
  const set = contentSet('Science Basics');
  await page.goto(appUrl('study'));
  await openQuizSets(page);
  await setRows(page).filter({ hasText: set.name }).click();
  await expect(page).toHaveURL(/\/quiz\/\d+\?quizMode=multipleChoice$/);

  const next = page.getByRole('button', { name: 'Next' });
  let correct = 0;
  const asked = Math.min(numQuestions, set.questions.length);
  for (let n = 0; n < asked; n++) {
    // Next stays disabled until an answer is picked, which marks the question as new and
    // unanswered.
    await expect(next).toBeDisabled();
    const choices = await choicesOnScreen(page);
    const question = questionOf(choices, set.questions);
    // With three or more wrong answers four cards show; with a single one, only two.
    expect(choices).toHaveLength(
      Math.min(numAnswers, 1 + (question.incorrectAnswers?.length ?? 0)),
    );
    expect(choices).toContain(question.answer);
    // Right on even questions, wrong on odd ones.
    const pick = n % 2 === 0 ? question.answer : choices.find((c) => c !== question.answer);
    if (pick === undefined) throw new Error('No wrong choice to pick');
    if (pick === question.answer) correct += 1;
    const picked = card(page, pick);
    const right = card(page, question.answer);
    await picked.click();
    await expect(next).toBeEnabled();
    // The right card is marked even when another was picked, so the learner sees the answer.
    await expect(right).toHaveCSS('border-top-color', rgb(outcomeColors.light.correct));
    if (pick === question.answer) {
      await expect(picked.getByTestId('icon-correct')).toBeVisible();
    } else {
      await expect(picked.getByTestId('icon-incorrect')).toBeVisible();
      await expect(picked).toHaveCSS('border-top-color', rgb(outcomeColors.light.incorrect));
    }
    // A second tap changes nothing.
    const other = choices.find((c) => c !== pick && c !== question.answer);
    // Undefined when no third choice exists, for example after a wrong pick between two cards.
    if (other !== undefined) {
      await card(page, other).click();
      await expect(card(page, other).getByTestId('icon-incorrect')).toHaveCount(0);
    }
    if (n === 0) await snap(page, testInfo, 'quiz-answered');
    await next.click();
  }

  // Ten questions give five right ones (n = 0, 2, 4, 6, 8) and 50; three give two right ones and
  // 67.
  const score = Math.round((correct / asked) * 100);
  await expect(page).toHaveURL(new RegExp(`/quiz/\\d+/results\\?score=${String(score)}$`));
  await expect(page.getByTestId('score-text')).toHaveText(`${String(score)}%`);
  // Stars go in steps of ten, rounded down: a score of 67 gives 60.
  await expect(page.getByTestId('score-stars')).toHaveAttribute(
    'data-stars',
    String(Math.trunc(score / 10) * 10),
  );
  await snap(page, testInfo, 'quiz-results');

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/quiz$/);
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();
  // Back from the sets list goes home, not to the finished quiz.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(appUrl('study'));
  await expect(page.getByRole('button', { name: 'Quiz', exact: true })).toBeVisible();
});

test('the results route shows the finished set without a score and fails for an unknown quiz', async ({
  page,
}, testInfo) => {
  await page.goto(appUrl('study', '/quiz/1/results'));
  await expect(page.getByText('Congratulations!')).toBeVisible();
  await expect(page.getByText('Set Finished!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
  // Unlike the finished page behind the study cards, this one offers no quiz.
  await expect(page.getByRole('button', { name: 'Quiz' })).toHaveCount(0);
  await snap(page, testInfo, 'set-finished');

  // Relies on no set having this id; the score in the address must not be enough to show a result.
  await page.goto(appUrl('study', '/quiz/999999/results?score=50'));
  // The quiz page below, hidden, reads the same missing quiz.
  await expect(page.getByText('Failed to load dataset').filter({ visible: true })).toBeVisible();
});
