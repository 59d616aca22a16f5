import { lazy, Suspense, type ReactNode } from 'react';

// Shown only while a configuration other than the built one is read: kept out of the first
// screen's script.
const StartupSpinner = lazy(async () => ({
  default: (await import('./startup_spinner')).StartupSpinner,
}));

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
      <Suspense fallback={null}>
        <StartupSpinner />
      </Suspense>
    </div>
  );
}
