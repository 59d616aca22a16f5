import { Box } from '@mui/material';

/** Hidden from sight, still read by screen readers. */
export const visuallyHiddenSx = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** What the screen reader hears after an answer. */
export function announcementOf(outcome: boolean | undefined): string {
  if (outcome === undefined) return '';
  return outcome ? 'Correct' : 'Incorrect';
}

/**
 * A polite live region telling screen readers whether the answer was right. It stays in the page
 * (empty while a question is asked), since a region added together with its text is not read.
 */
export function AnswerAnnouncer({ outcome }: { readonly outcome: boolean | undefined }) {
  return (
    <Box role="status" aria-live="polite" data-testid="answer-announcer" sx={visuallyHiddenSx}>
      {announcementOf(outcome)}
    </Box>
  );
}
