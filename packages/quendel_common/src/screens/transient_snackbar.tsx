/*
 * Shows the message held in the shared pod and empties the pod when the snackbar closes; a new
 * serial remounts it, so the timer starts afresh.
 */
import { Snackbar } from '@mui/material';
import { useAtom } from 'jotai';
import { transientMessagePod } from './transient_message';

/** The snackbar that shows the current transient message. */
export function TransientSnackbar() {
  const [message, setMessage] = useAtom(transientMessagePod);
  return (
    <Snackbar
      key={message?.serial ?? 0}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={message?.durationMs ?? null}
      onClose={(_event, reason) => {
        // A click elsewhere must not cut the message short.
        if (reason === 'clickaway') return;
        setMessage(undefined);
      }}
    />
  );
}
