import { useId } from 'react';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import Check from '@mui/icons-material/Check';
import { Box, Card } from '@mui/material';
import { answerColors } from './answer_colors';
import { cardIconNames } from './card_icon';
import { buildAutoSizeText } from './control_utils';
import type { TextStyle } from './text_style';
import { remOfPx } from '../theme/text_roles';
import { VisibleAnswer } from './visible_answer';
import { cardColors } from '../theme/card_colors';

const _captionSx = {
  fontSize: remOfPx(12),
  fontWeight: 600,
  textTransform: 'uppercase',
  letterSpacing: '0.05em',
  mb: '4px',
} as const;

/** The small heading that says which of the two answers a box holds. */
function AnswerCaption({ id, text }: { readonly id: string; readonly text: string }) {
  return (
    <Box id={id} sx={_captionSx}>
      {text}
    </Box>
  );
}

/** The tick or cross above a typed answer's outcome. */
export function OutcomeIcon({ correct }: { readonly correct: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      {correct ? (
        <Check
          data-testid="icon-correct"
          titleAccess={cardIconNames.correct}
          sx={{ fontSize: 48, color: answerColors.correct }}
        />
      ) : (
        <CancelOutlined
          data-testid="icon-incorrect"
          titleAccess={cardIconNames.incorrect}
          sx={{ fontSize: 48, color: answerColors.incorrect }}
        />
      )}
    </Box>
  );
}

/** The right answer, framed in the colour of a correct answer. */
export function RightAnswerCard({
  testId,
  text,
  style,
}: {
  readonly testId: string;
  readonly text: string;
  readonly style?: TextStyle;
}) {
  const id = useId();
  return (
    <Card
      role="group"
      aria-labelledby={id}
      elevation={6}
      sx={{
        borderWidth: '2.5px',
        borderStyle: 'solid',
        borderColor: answerColors.correct,
        borderRadius: '6px',
        p: '16px',
      }}
    >
      <AnswerCaption id={id} text="Correct answer" />
      <div data-testid={testId}>{buildAutoSizeText(text, style)}</div>
    </Card>
  );
}

/**
 * A wrong answer as the student gave it, on grey. Spaces and other invisible characters are
 * drawn as marks, so that an answer that looks right shows why it is not.
 */
export function GivenAnswerCard({
  text,
  style,
}: {
  readonly text: string;
  readonly style?: TextStyle;
}) {
  const id = useId();
  return (
    <Card
      role="group"
      aria-labelledby={id}
      elevation={0}
      sx={{ bgcolor: cardColors.givenAnswer, p: '16px' }}
    >
      <AnswerCaption id={id} text="Your answer" />
      <Box
        data-testid="user-answer"
        sx={{ ...style, textAlign: 'center', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}
      >
        <VisibleAnswer text={text} />
      </Box>
    </Card>
  );
}
