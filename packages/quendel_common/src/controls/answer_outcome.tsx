import CancelOutlined from '@mui/icons-material/CancelOutlined';
import Check from '@mui/icons-material/Check';
import { Box, Card } from '@mui/material';
import { answerColors } from './answer_colors';
import { buildAutoSizeText } from './control_utils';
import type { TextStyle } from './text_style';

/** The tick or cross above a typed answer's outcome. */
export function OutcomeIcon({ correct }: { readonly correct: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      {correct ? (
        <Check data-testid="icon-correct" sx={{ fontSize: 48, color: answerColors.correct }} />
      ) : (
        <CancelOutlined
          data-testid="icon-incorrect"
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
  return (
    <Card
      data-testid={testId}
      elevation={6}
      sx={{ border: `2.5px solid ${answerColors.correct}`, borderRadius: '6px', p: '16px' }}
    >
      {buildAutoSizeText(text, style)}
    </Card>
  );
}

/** A wrong answer as the student gave it, on grey. */
export function GivenAnswerCard({
  text,
  style,
}: {
  readonly text: string;
  readonly style?: TextStyle;
}) {
  return (
    <Card data-testid="user-answer" elevation={0} sx={{ bgcolor: 'rgb(208, 208, 208)', p: '16px' }}>
      {buildAutoSizeText(text, style)}
    </Card>
  );
}
