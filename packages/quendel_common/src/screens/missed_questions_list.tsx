import { cardColors } from '../theme/card_colors';
import { Box, Card, List, Typography } from '@mui/material';
import { useId } from 'react';
import { buildStyledText } from '../controls/control_utils';
import { VisibleAnswer } from '../controls/visible_answer';
import type { AttemptSummary, MissedQuestion } from '../kinds/attempt_answers';
import { remOfPx } from '../theme/text_roles';

/** "7 of 10 right", as the results say it. */
export function rightOutOfTotal(right: number, total: number, unit = ''): string {
  return `${String(right)} of ${String(total)}${unit === '' ? '' : ` ${unit}`} right`;
}

/** The attempt's tally under the score, in white on the primary colour. */
export function AttemptTally({
  summary,
  unit,
}: {
  readonly summary: AttemptSummary;
  /** What was counted, when the count is not one of questions ("answers"). */
  readonly unit?: string;
}) {
  return (
    <Typography
      data-testid="right-out-of-total"
      variant="titleMedium"
      sx={{ textAlign: 'center', color: cardColors.onStage, flexShrink: 0, pt: '4px' }}
    >
      {rightOutOfTotal(summary.right, summary.total, unit)}
    </Typography>
  );
}

const _labelSx = { fontWeight: 600 } as const;

/** What stands for an answer left empty. */
export const noAnswerText = '(no answer)';

function MissedRow({ missed }: { readonly missed: MissedQuestion }) {
  const yours = missed.yourAnswers;
  return (
    <Card
      component="li"
      data-testid="missed-question"
      sx={{
        bgcolor: cardColors.face,
        color: cardColors.onFace,
        mx: '8px',
        my: '6px',
        p: '12px 16px',
        fontSize: remOfPx(18),
        overflowWrap: 'anywhere',
      }}
    >
      {missed.prompt === '' ? null : (
        <Box data-testid="missed-prompt" sx={{ mb: '6px' }}>
          {buildStyledText(missed.prompt, { fontSize: remOfPx(20) }, 'left')}
        </Box>
      )}
      <Box data-testid="missed-right-answer">
        <Box component="span" sx={_labelSx}>
          {'Correct answer: '}
        </Box>
        {missed.rightAnswer}
      </Box>
      <Box data-testid="missed-your-answer" sx={{ whiteSpace: 'pre-wrap' }}>
        <Box component="span" sx={_labelSx}>
          {yours.length > 1 ? 'Your answers: ' : 'Your answer: '}
        </Box>
        {yours.map((answer, index) => (
          <Box component="span" key={index} data-testid="your-answer">
            {index > 0 ? ', ' : null}
            {/* Left empty, as when the time ran out. */}
            {answer === '' ? (
              <Box component="em">{noAnswerText}</Box>
            ) : missed.typed ? (
              <VisibleAnswer text={answer} />
            ) : (
              answer
            )}
          </Box>
        ))}
      </Box>
    </Card>
  );
}

/**
 * The questions missed in the attempt, each with its right answer and the student's, under a
 * heading. The list scrolls on its own (and takes the focus for it), so that what stands above
 * it stays in view, unless it is part of a page that scrolls as a whole.
 */
export function MissedQuestionsList({
  missed,
  title,
  scrolls = true,
}: {
  readonly missed: readonly MissedQuestion[];
  readonly title: string;
  readonly scrolls?: boolean;
}) {
  const headingId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{
        ...(scrolls ? { flex: 1, minHeight: 0 } : { flexShrink: 0 }),
        width: '100%',
        maxWidth: '40rem',
        display: 'flex',
        flexDirection: 'column',
        pt: '8px',
      }}
    >
      <Typography
        id={headingId}
        component="h2"
        variant="titleMedium"
        sx={{ color: cardColors.onStage, textAlign: 'center', flexShrink: 0 }}
      >
        {title}
      </Typography>
      <List
        aria-labelledby={headingId}
        data-testid="missed-questions"
        {...(scrolls ? { tabIndex: 0 } : {})}
        sx={{
          ...(scrolls ? { flex: 1, minHeight: 0, overflowY: 'auto' } : {}),
          py: '4px',
          '&:focus-visible': { outline: '3px solid white', outlineOffset: '-3px' },
        }}
      >
        {missed.map((question) => (
          <MissedRow key={question.questionId} missed={question} />
        ))}
      </List>
    </Box>
  );
}
