import { Box, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { visuallyHiddenSx } from '../controls/answer_announcer';
import { cardColors } from '../theme/card_colors';
import { announcedAt, clockText, spokenTime, type QuizClock } from './quiz_clock';

/** What screen readers are told of the remaining time; empty between the steps. */
export function timeAnnouncement(remaining: number, limit: number): string {
  if (remaining <= 0) return 'Time is up';
  return announcedAt(remaining, limit) ? `${spokenTime(remaining)} left` : '';
}

/**
 * The time left of a timed quiz, shown above its questions. The shown clock is not a live
 * region; a separate one says the time at a few steps, so that reading is not interrupted.
 */
export function QuizTimer({ clock }: { readonly clock: QuizClock }) {
  const remaining = useSyncExternalStore(clock.subscribe, clock.getSnapshot);
  const low = remaining <= 10;
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'baseline',
        gap: 1,
        pt: 1,
        color: cardColors.onStage,
      }}
    >
      {/* Coloured here: the type roles bring the primary colour, the stage's own. */}
      <Typography variant="titleMedium" component="span" sx={{ color: 'inherit' }}>
        Time left
      </Typography>
      <Typography
        variant="titleLarge"
        component="span"
        role="timer"
        aria-label={`${spokenTime(remaining)} left`}
        data-testid="quiz-time-left"
        sx={{
          color: 'inherit',
          fontVariantNumeric: 'tabular-nums',
          fontWeight: low ? 700 : undefined,
        }}
      >
        {clockText(remaining)}
      </Typography>
      <Box role="status" aria-live="polite" data-testid="time-announcer" sx={visuallyHiddenSx}>
        {timeAnnouncement(remaining, clock.limitSeconds)}
      </Box>
    </Box>
  );
}
