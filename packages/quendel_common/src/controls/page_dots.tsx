import { Box, ButtonBase } from '@mui/material';

export interface PageDotsProps {
  readonly count: number;
  /** The highlighted dot. */
  readonly current: number;
  readonly onSelect: (index: number) => void;
}

/** One dot per page, the current one white; tapping a dot selects its page. */
export function PageDots({ count, current, onSelect }: PageDotsProps) {
  return (
    <Box
      role="tablist"
      aria-label="Cards"
      sx={{ display: 'flex', justifyContent: 'center', alignSelf: 'center' }}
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
            width: 9,
            height: 9,
            m: '6px',
            borderRadius: '50%',
            bgcolor: index === current ? 'white' : 'grey.500',
          }}
        />
      ))}
    </Box>
  );
}
