/*
 * Drives the choice card, the typed-answer card and the character bar through a rendered page, as
 * a student would, and checks what is sent and what is then shown. Where an answer must change the
 * card, a small host keeps the question snapshot in state: the card's handler records the answer
 * and swaps in `provider.withAnswer(a)`, and the redraw from that snapshot shows the outcome. So
 * the `answers` array tells what was sent, and the DOM tells how it was judged. Tests of the
 * unanswered choice card render it without a host.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderCard } from '../testing/card_harness';
import { CharacterChannel } from './character_channel';
import { KeyboardBar } from './keyboard_bar';
import { MultipleChoiceQuizCard } from './multiple_choice_quiz_card';
import { NumberSenseQuestionProvider } from '../kinds/number_sense/number_sense_question_provider';
import { QuestionProvider } from '../kinds/question_provider';
import { UserInputQuizCard } from './user_input_quiz_card';

// Queries on `screen` and in `cardLook` search the whole document, so cards left by one test would
// be found by the next.
afterEach(cleanup);

/**
 * One choice for each look after a wrong answer: 'dog' is picked, 'cat' is right but unpicked,
 * 'cow' is neither.
 */
const choiceQuestion = () =>
  new QuestionProvider({
    id: 1,
    answer: 'cat',
    answers: ['dog', 'cat', 'cow'],
    question: 'Which <b>purrs</b>?',
  });

/** A choice card that keeps its question as the pager does: an answer replaces the snapshot. */
function ChoiceCard({
  question,
  answers,
}: {
  readonly question: QuestionProvider;
  readonly answers: string[];
}) {
  // The prop only seeds the state; a different `question` passed later would not replace the
  // snapshot.
  const [provider, setProvider] = useState(question);
  return (
    <MultipleChoiceQuizCard
      provider={provider}
      handler={(a) => {
        // Recorded on every call, so a second answer to the same question would show as a second
        // entry.
        answers.push(a);
        setProvider(provider.withAnswer(a));
      }}
    />
  );
}

/** The typed-answer card, kept the same way. */
function TypedCard({
  question,
  numeric,
  answers,
  characters,
}: {
  readonly question: QuestionProvider;
  readonly numeric: boolean;
  readonly answers: string[];
  /**
   * Made by the caller, so that the field and a bar beside it can share one channel.
   */
  readonly characters: CharacterChannel;
}) {
  const [provider, setProvider] = useState(question);
  return (
    <UserInputQuizCard
      provider={provider}
      numeric={numeric}
      characters={characters}
      handler={(a) => {
        answers.push(a);
        setProvider(provider.withAnswer(a));
      }}
    />
  );
}

/**
 * Reads a choice's look back from the DOM. The choice goes into a quoted selector, so it must hold
 * no double quote. Any elevation other than 3 is reported as 1, and `icon` is undefined when the
 * card has none.
 */
function cardLook(choice: string) {
  const card = document.querySelector<HTMLElement>(`[data-choice="${choice}"]`);
  if (card === null) throw new Error(`no card for ${choice}`);
  return {
    elevation: card.className.includes('MuiPaper-elevation3') ? 3 : 1,
    border: getComputedStyle(card).borderStyle === 'solid',
    icon: card.querySelector('[data-testid^="icon-"]')?.getAttribute('data-testid'),
    subtitle: card.querySelector('[data-testid="answer-subtitle"]') !== null,
  };
}

describe('MultipleChoiceQuizCard', () => {
  it('shows the question and plain choices before the answer', () => {
    renderCard(<MultipleChoiceQuizCard provider={choiceQuestion()} handler={() => undefined} />);
    // The query finds the element that directly holds the word, so its tag shows that the markup
    // was parsed and not printed.
    expect(screen.getByText('purrs').tagName).toBe('B');
    for (const choice of ['dog', 'cat', 'cow']) {
      expect(cardLook(choice)).toEqual({
        elevation: 1,
        border: false,
        icon: undefined,
        subtitle: false,
      });
    }
  });

  it('takes one answer only and then shows the outcome', async () => {
    const answers: string[] = [];
    renderCard(<ChoiceCard question={choiceQuestion()} answers={answers} />);
    const user = userEvent.setup();
    await user.click(screen.getByText('dog'));
    // The snapshot already holds 'dog', so this click on the right choice must change neither
    // `answers` nor the look.
    await user.click(screen.getByText('cat'));
    expect(answers).toEqual(['dog']);
    expect(cardLook('dog')).toEqual({
      elevation: 1,
      border: true,
      icon: 'icon-incorrect',
      subtitle: false,
    });
    // A frame without an icon is what AnswerCard takes for a right choice left unpicked.
    expect(cardLook('cat')).toEqual({
      elevation: 3,
      border: true,
      icon: undefined,
      subtitle: false,
    });
    expect(cardLook('cow')).toEqual({
      elevation: 1,
      border: false,
      icon: undefined,
      subtitle: false,
    });
  });

  it('shows a press by CSS alone: no ripple is mounted, so a tap draws the choices once', () => {
    renderCard(<MultipleChoiceQuizCard provider={choiceQuestion()} handler={() => undefined} />);
    const dog = screen.getByText('dog');
    fireEvent.mouseDown(dog);
    fireEvent.mouseUp(dog);
    fireEvent.touchStart(dog);
    fireEvent.touchEnd(dog);
    // Looked for after both kinds of press, so a ripple mounted only on the first press is caught
    // too.
    expect(document.querySelector('.MuiTouchRipple-root')).toBeNull();
  });

  it('a tap reaches the handler of the latest draw, though the choice itself was kept', async () => {
    // Made outside Host, so the redraw after 'switch' passes the same snapshot and only the
    // handler differs.
    const provider = choiceQuestion();
    const answers: string[] = [];
    function Host() {
      const [name, setName] = useState('first');
      return (
        <>
          <button
            onClick={() => {
              setName('second');
            }}
          >
            switch
          </button>
          <MultipleChoiceQuizCard
            provider={provider}
            handler={(a) => answers.push(`${name}:${a}`)}
          />
        </>
      );
    }
    renderCard(<Host />);
    const user = userEvent.setup();
    await user.click(screen.getByText('switch'));
    await user.click(screen.getByText('cow'));
    // A kept button that had captured the handler of its first draw would give 'first:cow'.
    expect(answers).toEqual(['second:cow']);
  });
});

describe('UserInputQuizCard', () => {
  const typed = () =>
    new NumberSenseQuestionProvider({
      id: 2,
      answer: '0.5',
      answers: ['0.5', '1/2'],
      question: 'Half of 1?',
    });

  // The array is returned empty and fills as the student submits; `bar` adds a character bar that
  // sends into the field's channel.
  function renderTyped(provider: QuestionProvider, numeric = false, bar = false) {
    const answers: string[] = [];
    const characters = new CharacterChannel();
    renderCard(
      <>
        <TypedCard
          question={provider}
          numeric={numeric}
          answers={answers}
          characters={characters}
        />
        {bar ? <KeyboardBar characters={['ñ', 'é']} onCharacter={characters.send} /> : null}
      </>,
    );
    return { answers, characters };
  }

  it('is focused at once with the keyboard helpers off', () => {
    renderTyped(typed());
    const field = screen.getByRole('textbox', { name: 'Answer' });
    // The tests below type without clicking the field first, so they depend on this focus.
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('enterkeyhint')).toBe('done');
    expect(field.getAttribute('autocomplete')).toBe('off');
    expect(field.getAttribute('autocorrect')).toBe('off');
    expect(field.getAttribute('autocapitalize')).toBe('off');
    expect(field.getAttribute('spellcheck')).toBe('false');
    expect(field.getAttribute('inputmode')).toBe('text');
  });

  // Without `numeric`, even '12' gets the text keyboard. With it the accepted answers decide: a
  // decimal gives 'decimal' even beside a fraction, a fraction alone gives 'text', and whole
  // numbers give 'numeric', leading zero or not.
  it.each([
    [['0.5', '1/2'], true, 'decimal'],
    [['1/2'], true, 'text'],
    [['12', '012'], true, 'numeric'],
    [['12'], false, 'text'],
  ])('answers %j with numeric %s get the %s keyboard', (answers, numeric, mode) => {
    renderTyped(
      new NumberSenseQuestionProvider({ id: 3, answer: answers[0] ?? '', answers, question: 'Q' }),
      numeric,
    );
    expect(screen.getByRole('textbox').getAttribute('inputmode')).toBe(mode);
  });

  it('a right answer submitted with Enter shows the check and only the green card', async () => {
    const { answers } = renderTyped(typed());
    await userEvent.setup().keyboard('1/2{Enter}');
    expect(answers).toEqual(['1/2']);
    expect(screen.getByTestId('icon-correct')).toBeTruthy();
    // The accepted form that was typed is shown, not the question's main answer '0.5'.
    expect(screen.getByTestId('answer-result').textContent).toBe('1/2');
    expect(screen.queryByTestId('user-answer')).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('a wrong answer by "Done" shows the cross, the right answer and the typed one', async () => {
    const { answers } = renderTyped(typed());
    const user = userEvent.setup();
    await user.keyboard('.5');
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(answers).toEqual(['.5']);
    expect(screen.getByTestId('icon-incorrect')).toBeTruthy();
    // '.5' equals 0.5 as a number but is not among the accepted texts, so it counts as wrong and
    // the main answer is shown.
    expect(screen.getByTestId('answer-result').textContent).toBe('0.5');
    expect(screen.getByTestId('user-answer').textContent).toBe('.5');
  });

  it('names the outcome and both answers, and marks the inner space of a typed answer', async () => {
    renderTyped(new QuestionProvider({ id: 5, answer: '2025', answers: [], question: 'Year?' }));
    await userEvent.setup().keyboard('20 25{Enter}');
    expect(screen.getByRole('img', { name: 'Incorrect' })).toBeTruthy();
    // The group takes its name from the caption inside it, so this also checks that the two are
    // linked.
    const right = screen.getByRole('group', { name: 'Correct answer' });
    expect(within(right).getByTestId('answer-result').textContent).toBe('2025');
    const yours = screen.getByRole('group', { name: 'Your answer' });
    // Inner spaces count: the text is kept as typed, the space is drawn as a mark.
    expect(within(yours).getByTestId('user-answer').textContent).toBe('20 25');
    // The glyph is read from an attribute because it is not part of the text, which stays '20 25'.
    const mark = within(yours).getByRole('img', { name: 'space' });
    expect(mark.getAttribute('data-mark')).toBe('␣');
  });

  it('the character bar appends to the typed text', async () => {
    const provider = new QuestionProvider({ id: 4, answer: 'año', answers: [], question: 'Year?' });
    const { answers } = renderTyped(provider, false, true);
    const user = userEvent.setup();
    await user.keyboard('a');
    await user.click(screen.getByRole('button', { name: 'ñ' }));
    // Typed without returning to the field: had the press on the bar kept the focus, the 'o' would
    // be lost and the value would stay 'añ'.
    await user.keyboard('o');
    expect(screen.getByRole('textbox')).toHaveProperty('value', 'año');
    // Submits without a key press; the event bubbles up from the field.
    fireEvent.submit(screen.getByRole('textbox'));
    expect(answers).toEqual(['año']);
  });

  it('lets go of the character callback when it leaves', () => {
    const { characters } = renderTyped(typed());
    expect(characters.isConnected).toBe(true);
    // Unmounting must run the release that `connect` returned, or the channel would go on sending
    // to a field that is gone.
    cleanup();
    expect(characters.isConnected).toBe(false);
  });
});

describe('KeyboardBar', () => {
  it('is empty without characters and has one button per character in order', () => {
    const { container } = renderCard(<KeyboardBar characters={[]} onCharacter={() => undefined} />);
    expect(within(container).queryAllByRole('button')).toHaveLength(0);
    cleanup();
    renderCard(<KeyboardBar characters={['ñ', 'é']} onCharacter={() => undefined} />);
    // Matches come in document order, so comparing the arrays checks the order as well as the
    // number of buttons.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['ñ', 'é']);
  });
});
