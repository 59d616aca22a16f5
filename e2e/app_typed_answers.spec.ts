import { expect, test, type Page } from '@playwright/test';
import { appUrl, contentSet, demoWords, openQuizSets, setRows, snap } from './app_helpers';

const numQuestions = 10;

/** The card of the question on screen. */
function currentCard(page: Page) {
  return page.locator('[aria-hidden="false"] [data-testid="user-input-card"]');
}

/** The accepted answers of the number-sense question on screen, found by its text. */
async function acceptedAnswers(page: Page, questions: ReturnType<typeof contentSet>['questions']) {
  const text = (await currentCard(page).textContent()) ?? '';
  // Math is drawn by KaTeX, which keeps its TeX source in the page's text.
  const question = questions.find((candidate) =>
    text.includes(candidate.question.replace(/<[^>]+>/g, '')),
  );
  if (question?.answers === undefined) throw new Error(`No question matches ${text}`);
  return question.answers;
}

test('a number-sense quiz takes typed answers and shows the answered view', async ({
  page,
}, testInfo) => {
  const set = contentSet('Number Sense Warm-up');
  await page.goto(appUrl('study'));
  await openQuizSets(page);
  await setRows(page).filter({ hasText: set.name }).click();
  const answer = page.getByRole('textbox', { name: 'Answer' });
  const next = page.getByRole('button', { name: 'Next' });

  // Before the answer: no Next row; the character bar (empty for this set) holds its place.
  await expect(answer).toBeFocused();
  await expect(next).toHaveCount(0);
  await expect(page.getByTestId('keyboard-bar')).toHaveCount(1);
  await expect(answer).toHaveAttribute('inputmode', /.+/);
  await snap(page, testInfo, 'number-sense-question');

  // A wrong answer: the red mark, the right answer in the green card, the typed one below.
  const first = await acceptedAnswers(page, set.questions);
  await answer.fill('x');
  await answer.press('Enter');
  await expect(currentCard(page).getByTestId('icon-incorrect')).toBeVisible();
  await expect(currentCard(page).getByTestId('answer-result')).toHaveText(first[0] ?? '');
  await expect(currentCard(page).getByTestId('user-answer')).toHaveText('x');
  await expect(page.getByTestId('keyboard-bar')).toHaveCount(0);
  await expect(next).toBeEnabled();
  await snap(page, testInfo, 'number-sense-wrong');
  await next.click();

  // A right answer, in its second accepted form where it has one.
  const second = await acceptedAnswers(page, set.questions);
  const typed = second[1] ?? second[0] ?? '';
  await page.getByRole('textbox', { name: 'Answer' }).fill(typed);
  await currentCard(page).getByRole('button', { name: 'Done' }).click();
  await expect(currentCard(page).getByTestId('icon-correct')).toBeVisible();
  await expect(currentCard(page).getByTestId('answer-result')).toHaveText(typed);
  await expect(currentCard(page).getByTestId('user-answer')).toHaveCount(0);
  await snap(page, testInfo, 'number-sense-right');
  await next.click();

  for (let n = 2; n < numQuestions; n++) {
    const field = page.getByRole('textbox', { name: 'Answer' });
    await field.fill('0');
    await field.press('Enter');
    await next.click();
  }
  await expect(page).toHaveURL(/\/results\?score=10$/);
  await expect(page.getByTestId('score-text')).toHaveText('10%');
  await expect(page.getByTestId('score-stars')).toHaveAttribute('data-stars', '10');
});

test('the character bar appends its characters to a typed spelling', async ({ page }, testInfo) => {
  await page.goto(appUrl('spelling'));
  await openQuizSets(page, 'Start');
  await setRows(page).filter({ hasText: 'Spoken Words: List A' }).click();
  const answer = page.getByRole('textbox', { name: 'Answer' });
  await expect(answer).toBeVisible();
  const bar = page.getByTestId('keyboard-bar');
  await expect(bar.getByRole('button')).toHaveText(['é', 'ï']);
  await answer.fill('caf');
  await bar.getByRole('button', { name: 'é' }).click();
  await expect(answer).toHaveValue('café');
  await bar.getByRole('button', { name: 'ï' }).click();
  await expect(answer).toHaveValue('caféï');
  await snap(page, testInfo, 'spelling-character-bar');
  await answer.press('Enter');
  await expect(page.getByRole('button', { name: 'Next' })).toBeEnabled();
  await snap(page, testInfo, 'spelling-answered');
});

interface SpokenWord {
  readonly spellings: readonly string[];
  readonly startTime: number;
}

const spokenWords = demoWords('pronounced_demo.json', (w) => w as SpokenWord);

test('spoken words typed with a keyboard’s spaces around them, or decomposed, are right', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'One viewport is enough for the verdicts.');
  test.setTimeout(90_000);
  // The word asked is the one whose clip starts last.
  const starts: number[] = [];
  page.on('console', (message) => {
    const match = /Playing clip: (\d+) ->/.exec(message.text());
    if (match !== null) starts.push(Number(match[1]));
  });
  await page.goto(appUrl('spelling'));
  await openQuizSets(page, 'Start');
  await setRows(page).filter({ hasText: 'Spoken Words: List A' }).click();
  const next = page.getByRole('button', { name: 'Next' });
  const field = page.locator('[aria-hidden="false"]').getByRole('textbox', { name: 'Answer' });
  // The forms the same spelling reaches the app in: with the space predictive text adds, with
  // spaces around it, or decomposed ("e" and a combining accent, identical on screen).
  const spaced = [(word: string) => `${word} `, (word: string) => ` ${word}  `];
  const decomposed = (word: string) => word.normalize('NFD');
  const typed: string[] = [];
  // Bounded: every word right once finishes the list.
  for (let n = 0; n < spokenWords.length; n++) {
    await expect.poll(() => starts.length).toBe(n + 1);
    const word = spokenWords.find((w) => Math.round(w.startTime * 1000) === starts.at(-1));
    const spelling = word?.spellings[0] ?? '';
    const accented = spelling !== spelling.normalize('NFD');
    const form = accented ? decomposed : (spaced[n % 2] ?? decomposed);
    typed.push(form(spelling));
    // Typed key by key, but for the decomposed forms, which no key press sends.
    if (accented) await field.fill(form(spelling));
    else await field.pressSequentially(form(spelling));
    // The field holds the form as typed, code point for code point: an "r" is typed, not the
    // key that plays the word again.
    expect(await field.inputValue()).toBe(form(spelling));
    expect(starts).toHaveLength(n + 1);
    await field.press('Enter');
    await expect(page.getByRole('status')).toHaveText(/^Correct/);
    await next.click();
  }
  // Decomposed forms were among them (the accented words), and every word counted as right.
  expect(typed.filter((text) => text !== text.normalize('NFC'))).toHaveLength(2);
  await expect(page.getByText('Set Finished!')).toBeVisible();
});
