import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useId } from 'react';

/** What the student is told about the answers given so far. */
export function keptAnswersText(count: number): string {
  return count === 1 ? 'Your 1 answer is kept.' : `Your ${String(count)} answers are kept.`;
}

export interface LeaveQuizDialogProps {
  readonly open: boolean;
  /** The answers kept with the quiz. */
  readonly answers: number;
  readonly onStay: () => void;
  readonly onLeave: () => void;
}

/**
 * Asked before a quiz with answers is left; Escape stays. It takes no history entry of its own:
 * the quiz's guard entry was spent by the Back that opened it, and comes back on Stay.
 */
export function LeaveQuizDialog({ open, answers, onStay, onLeave }: LeaveQuizDialogProps) {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open={open}
      onClose={onStay}
      aria-labelledby={titleId}
      aria-describedby={textId}
      data-testid="leave-quiz-dialog"
    >
      <DialogTitle id={titleId}>Leave the quiz?</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{keptAnswersText(answers)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onStay} autoFocus>
          Stay
        </Button>
        <Button onClick={onLeave}>Leave</Button>
      </DialogActions>
    </Dialog>
  );
}
