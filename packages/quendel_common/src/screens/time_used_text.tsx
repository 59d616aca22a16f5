import { Typography } from '@mui/material';
import { cardColors } from '../theme/card_colors';
import { clockText, spokenTime } from './quiz_clock';
import { useResultsQuiz } from './results_context';

/** "Time used 2:05" on the results of a timed quiz; nothing for an untimed one. */
export function TimeUsedText() {
  const seconds = useResultsQuiz()?.timeUsedSeconds;
  if (seconds === undefined) return null;
  return (
    <Typography
      variant="titleMedium"
      component="p"
      data-testid="time-used"
      aria-label={`Time used: ${spokenTime(seconds)}`}
      sx={{ color: cardColors.onStage, textAlign: 'center' }}
    >
      {`Time used ${clockText(seconds)}`}
    </Typography>
  );
}
