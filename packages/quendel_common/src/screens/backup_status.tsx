import { Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { backupStatePod } from '../provider';

/** The texts of where the student's work stands. */
export const backupTexts = { device: 'Saved on this device', service: 'Backed up' } as const;

/**
 * A quiet line saying whether the student's work is backed up to the service or, so far, only
 * saved on this device; nothing for a visitor or a service that keeps no progress log.
 */
export function BackupStatus({ color = 'text.secondary' }: { readonly color?: string }) {
  const state = useAtomValue(backupStatePod);
  if (state === undefined) return null;
  return (
    <Typography
      variant="bodySmall"
      data-testid="backup-status"
      role="status"
      sx={{ color, opacity: 0.8, px: 2, py: 1 }}
    >
      {backupTexts[state]}
    </Typography>
  );
}
