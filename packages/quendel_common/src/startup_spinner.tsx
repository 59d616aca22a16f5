import { CircularProgress } from '@mui/material';

/** The start-up indicator's circle. */
export function StartupSpinner() {
  return <CircularProgress variant="indeterminate" thickness={4} aria-label="Starting" />;
}
