/*
 * Renders a centred page with a name and one line per argument, where functions and objects are
 * reduced to a short label.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

function describeArg(value: unknown): string {
  if (typeof value === 'function') return 'action';
  // The null check is needed because typeof null is 'object'; null goes on to String and shows as
  // "null", while a Date shows its constructor's name, "Date".
  if (typeof value === 'object' && value !== null) return value.constructor.name;
  return String(value);
}

/** Stands in for a screen that is not built yet, naming it and its arguments. */
export function PlaceholderPage({
  name,
  args = {},
}: {
  name: string;
  args?: Readonly<Record<string, unknown>>;
}): ReactNode {
  return (
    <Box sx={{ p: 2, textAlign: 'center' }} data-placeholder={name}>
      <Typography variant="bodyMedium">{name}</Typography>
      {Object.entries(args).map(([key, value]) => (
        <Typography key={key} variant="bodySmall" component="div">
          {`${key}: ${describeArg(value)}`}
        </Typography>
      ))}
    </Box>
  );
}
