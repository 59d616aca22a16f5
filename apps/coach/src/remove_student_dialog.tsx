/*
 * Asks for confirmation before a student is removed, and for a choice between keeping and deleting
 * their progress. The choice stays in local state until the Remove button hands it to onRemove; no
 * request is sent from here. The dialog is open for as long as the parent renders it, so the
 * parent has to stop rendering it in both callbacks.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useState } from 'react';
import type { Student } from './console_models';
import { usePhone } from './use_phone';

interface RemoveStudentProps {
  readonly student: Student;
  /**
   * Also runs on Escape or a click outside the dialog, through onClose.
   */
  readonly onCancel: () => void;
  readonly onRemove: (progress: 'keep' | 'delete') => void;
}

/** Removing a student, with what happens to their progress said in words. */
export function RemoveStudentDialog({ student, onCancel, onRemove }: RemoveStudentProps) {
  // Starts at 'keep', so pressing Remove without touching the radios deletes no scores.
  const [progress, setProgress] = useState<'keep' | 'delete'>('keep');
  const phone = usePhone();
  return (
    <Dialog open fullScreen={phone} onClose={onCancel} aria-labelledby="remove-title">
      <DialogTitle id="remove-title">Remove {student.loginId}?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          The login stops working at once and the student leaves the list.
        </DialogContentText>
        <RadioGroup
          aria-label="Their progress"
          value={progress}
          onChange={(e) => {
            // The event carries a plain string, so it is narrowed here: anything but 'delete'
            // counts as 'keep', the choice that loses nothing.
            setProgress(e.target.value === 'delete' ? 'delete' : 'keep');
          }}
        >
          <FormControlLabel
            value="keep"
            control={<Radio />}
            label="Keep their progress: scores stay in the class's progress views; the login id may be given to someone else."
          />
          <FormControlLabel
            value="delete"
            control={<Radio />}
            label="Delete their progress too: every score and answer they recorded is removed for good."
          />
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button
          color="error"
          variant="contained"
          onClick={() => {
            onRemove(progress);
          }}
        >
          Remove
        </Button>
      </DialogActions>
    </Dialog>
  );
}
