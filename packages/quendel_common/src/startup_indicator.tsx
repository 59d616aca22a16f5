import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

/** The whole screen while the app starts: a centred indeterminate circular progress. */
export function StartupIndicator(): ReactNode {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress variant="indeterminate" thickness={4} aria-label="Starting" />
    </div>
  );
}
