import { Box, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useState } from 'react';

/** The limits offered, in seconds; 0 is none. */
const _offered: readonly number[] = [0, 60, 120, 300];

/** The choices: the offered ones and the app's default, in order. */
export function timeLimitChoices(defaultSeconds: number): number[] {
  return [...new Set([..._offered, defaultSeconds])].sort((a, b) => a - b);
}

/** "No limit", "1 min", "1.5 min". */
export function timeLimitLabel(seconds: number): string {
  return seconds === 0 ? 'No limit' : `${String(Math.round((seconds / 60) * 10) / 10)} min`;
}

export interface TimeLimitSelectorProps {
  readonly defaultSeconds: number;
  readonly onChange: (seconds: number) => void;
}

/** The time limit of the next quiz, above the quiz sets; starts at the app's default. */
export function TimeLimitSelector({ defaultSeconds, onChange }: TimeLimitSelectorProps) {
  const [limit, setLimit] = useState(defaultSeconds);
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        pt: 1,
      }}
    >
      <Typography id="time-limit-label" variant="titleMedium" component="h2">
        Time limit
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        value={limit}
        aria-labelledby="time-limit-label"
        onChange={(_event, value: number | null) => {
          if (value === null) return;
          setLimit(value);
          onChange(value);
        }}
      >
        {timeLimitChoices(defaultSeconds).map((seconds) => (
          <ToggleButton key={seconds} value={seconds}>
            {timeLimitLabel(seconds)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
