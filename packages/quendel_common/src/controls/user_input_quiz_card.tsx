import { Box, Card } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { GivenAnswerCard, OutcomeIcon, RightAnswerCard } from './answer_outcome';
import { CardFace } from './card_face';
import type { CharacterChannel } from './character_channel';
import { TypedAnswerForm, type TypedInputMode } from './typed_answer_form';
import { comparableAnswer } from '../kinds/typed_answer';
import type { QuestionProvider } from '../kinds/question_provider';
import { useTextRole } from './text_role';
import { cardColors } from '../theme/card_colors';

export interface UserInputQuizCardProps {
  readonly provider: QuestionProvider;
  /** Called with the typed text when the field is submitted or "Done" is pressed. */
  readonly handler: (answer: string) => void;
  /** Number-sense questions: a keyboard for numbers. */
  readonly numeric: boolean;
  /** The character bar that appends to the field, if any. */
  readonly characters?: CharacterChannel | undefined;
  /** The kind's own question area, in place of the question on a card face. */
  readonly questionView?: ReactNode;
  /** What the kind offers after the answer to hear the question again. */
  readonly replayView?: ReactNode;
}

/**
 * The keyboard kind: the smallest pad that can type one of the accepted forms. The platform
 * number pads lack "/" and "-", and a keyboard that cannot type any accepted form would make
 * the question unanswerable, so "1/5" alone keeps the text keyboard.
 */
export function keyboardInputMode(provider: QuestionProvider, numeric: boolean): TypedInputMode {
  if (!numeric) return 'text';
  const forms = provider.answers.map(comparableAnswer);
  if (forms.some((answer) => /^[0-9]+$/.test(answer))) return 'numeric';
  if (forms.some((answer) => /^[0-9]*\.[0-9]+$/.test(answer))) return 'decimal';
  return 'text';
}

/** Takes a typed answer, then shows whether it was right. */
export function UserInputQuizCard({
  provider,
  handler,
  numeric,
  characters,
  questionView,
  replayView,
}: UserInputQuizCardProps) {
  const [text, setText] = useState('');
  const body = useTextRole('bodyMedium');
  const faceStyle = { ...body, color: cardColors.onFace };

  useEffect(() => {
    const append = (character: string): void => {
      setText((current) => current + character);
    };
    return characters?.connect(append);
  }, [characters]);

  const submit = (value: string): void => {
    if (provider.userAnswer !== undefined) return;
    handler(value);
  };

  const questionFace = (
    <Box
      sx={{
        px: '16px',
        py: '32px',
        flex: '1 0 auto',
        minHeight: 'min(5rem, 40%)',
        display: 'flex',
        // Centred in the free room; "safe" keeps the top of a tall formula reachable.
        alignItems: 'safe center',
        overflowY: 'auto',
        // A short question would otherwise shrink to its text and sit at the left.
        '& > *': { width: '100%' },
      }}
    >
      <CardFace text={provider.question} style={faceStyle} />
    </Box>
  );

  let content;
  if (provider.userAnswer === undefined) {
    content = (
      <>
        {questionView ?? questionFace}
        <TypedAnswerForm
          text={text}
          onText={setText}
          onSubmit={submit}
          inputMode={keyboardInputMode(provider, numeric)}
          inputStyle={{ ...body, textAlign: 'center' }}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}
        />
      </>
    );
  } else {
    const correct = provider.isCorrect;
    content = (
      <>
        <OutcomeIcon correct={correct} />
        {replayView}
        {questionFace}
        <RightAnswerCard
          testId="answer-result"
          text={correct ? provider.userAnswer : provider.answer}
        />
        {correct ? null : <GivenAnswerCard text={provider.userAnswer} />}
      </>
    );
  }

  return (
    <Card
      data-testid="user-input-card"
      elevation={3}
      sx={{
        border: '1px solid grey',
        borderRadius: '6px',
        p: '16px',
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        maxWidth: '45rem',
        mx: 'auto',
        overflowWrap: 'anywhere',
        // Short screens (a phone on its side, a zoomed one) scroll the card rather than squeeze
        // the question or the answers' values out of their boxes.
        overflowY: 'auto',
        '& > *': { flexShrink: 0 },
      }}
    >
      {content}
    </Card>
  );
}
