import { Box, ButtonBase } from '@mui/material';
import { cardColors } from '../theme/card_colors';

export interface PageDotsProps {
  readonly count: number;
  /** The highlighted dot. */
  readonly current: number;
  readonly onSelect: (index: number) => void;
}

/**
 * One dot per page, the current one in the stage's foreground; tapping a dot selects its page. Each dot is drawn
 * 9 px wide in a 48 px target.
 */
export function PageDots({ count, current, onSelect }: PageDotsProps) {
  return (
    <Box
      role="tablist"
      aria-label="Cards"
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignSelf: 'center' }}
    >
      {Array.from({ length: count }, (_, index) => (
        <ButtonBase
          key={index}
          role="tab"
          aria-label={`Card ${String(index + 1)}`}
          aria-selected={index === current}
          onClick={() => {
            onSelect(index);
          }}
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            '&::before': {
              content: '""',
              width: 9,
              height: 9,
              borderRadius: '50%',
              bgcolor: index === current ? cardColors.onStage : 'grey.500',
            },
            '&.Mui-focusVisible': {
              outline: `3px solid ${cardColors.onStage}`,
              outlineOffset: '-10px',
            },
          }}
        />
      ))}
    </Box>
  );
}
