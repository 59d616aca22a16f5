import Alert from '@mui/material/Alert';

/** The words of a failure, for the coach. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failure shown where it happened, read out by screen readers. */
export function ErrorText({ message }: { message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <Alert severity="error" role="alert" sx={{ my: 1 }}>
      {message}
    </Alert>
  );
}
