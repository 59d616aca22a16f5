import { Box } from '@mui/material';
import { spokenText } from './styled_text_markup';

/** Hidden from sight, still read by screen readers. */
export const visuallyHiddenSx = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * What the screen reader hears after an answer: the outcome, and after a wrong one the right
 * answer (`rightAnswer`, in the cards' markup), which sighted students see framed in green.
 */
export function announcementOf(outcome: boolean | undefined, rightAnswer: string): string {
  if (outcome === undefined) return '';
  if (outcome) return 'Correct';
  const right = spokenText(rightAnswer);
  return right === '' ? 'Incorrect' : `Incorrect. The right answer is ${right}.`;
}

/**
 * A polite live region telling screen readers whether the answer was right. It stays in the page
 * (empty while a question is asked), since a region added together with its text is not read.
 */
export function AnswerAnnouncer({ text }: { readonly text: string }) {
  return (
    <Box role="status" aria-live="polite" data-testid="answer-announcer" sx={visuallyHiddenSx}>
      {text}
    </Box>
  );
}
