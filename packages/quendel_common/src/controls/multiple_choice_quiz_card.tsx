import { Box, Card } from '@mui/material';
import { Fragment, memo } from 'react';
import { buildAnswerCard } from './answer_card';
import { CardFace } from './card_face';
import type { QuestionProvider } from '../kinds/question_provider';
import { useTextRole } from './text_role';
import { cardColors } from '../theme/card_colors';

/** A tablet: room enough that a short question need not fill the card. */
const roomyScreen = '@media (min-width: 600px) and (min-height: 600px)';

/** A phone held sideways: wide but short. */
export const landscapePhone = '@media (orientation: landscape) and (max-height: 500px)';

export interface MultipleChoiceQuizCardProps {
  readonly provider: QuestionProvider;
  /** Called once, with the first choice tapped. */
  readonly handler: (answer: string) => void;
}

/** The question and its choices; takes one answer only, later taps do nothing. */
export function MultipleChoiceQuizCard({ provider, handler }: MultipleChoiceQuizCardProps) {
  const onTap = (choice: string) => (): void => {
    if (provider.userAnswer !== undefined) return;
    handler(choice);
  };
  return (
    <Box
      data-testid="multiple-choice-card"
      sx={{
        backgroundColor: cardColors.face,
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        p: '4px',
        boxSizing: 'border-box',
        // A tablet keeps the card to a readable width instead of stretching a phone column.
        maxWidth: '45rem',
        mx: 'auto',
        overflowWrap: 'anywhere',
        // A zoomed phone scrolls the card rather than squeeze the choices over each other.
        overflowY: 'auto',
        '& > *': { flexShrink: 0 },
        // A tablet centres the question and its choices instead of stretching the question.
        [roomyScreen]: { justifyContent: 'safe center' },
        // A phone on its side: the question beside its choices, so neither is squeezed to a line.
        [landscapePhone]: {
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gridAutoRows: 'min-content',
          alignContent: 'start',
          overflowY: 'auto',
        },
      }}
    >
      <QuestionCard text={provider.questionDisplay} choices={provider.answers.length} />
      {provider.answers.map((choice, index) => (
        // Data may repeat a choice, so the position is part of the key.
        <Fragment key={`${index}:${choice}`}>
          {buildAnswerCard(provider, choice, onTap(choice))}
        </Fragment>
      ))}
    </Box>
  );
}

/** The question; an answer leaves it as it is, so it is not drawn again for one. */
const QuestionCard = memo(function QuestionCard({
  text,
  choices,
}: {
  readonly text: string;
  /** How many choices sit beside it on a phone on its side. */
  readonly choices: number;
}) {
  const body = useTextRole('bodyMedium');
  return (
    <Card
      elevation={3}
      sx={{
        flex: '1 0 auto',
        // Room for a few lines of the question even when the choices are many.
        minHeight: 'min(6rem, 40%)',
        [roomyScreen]: { flexGrow: 0, minHeight: 'min(12rem, 30%)' },
        [landscapePhone]: {
          gridRow: `1 / span ${String(Math.max(choices, 1))}`,
          minHeight: '6rem',
        },
        border: `1px solid ${cardColors.faceOutline}`,
        display: 'flex',
        // Centred like the study cards; "safe" keeps the top of a tall formula reachable.
        alignItems: 'safe center',
        overflowY: 'auto',
        p: '8px',
        // A short question would otherwise shrink to its text and sit at the left.
        '& > *': { width: '100%' },
      }}
    >
      <CardFace text={text} style={{ ...body, color: cardColors.onFace }} />
    </Card>
  );
});
