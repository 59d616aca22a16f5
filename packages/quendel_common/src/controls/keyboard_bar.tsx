import { Box, Button } from '@mui/material';
import { cardColors } from '../theme/card_colors';

export interface KeyboardBarProps {
  readonly characters: readonly string[];
  readonly onCharacter: (character: string) => void;
}

/** One button per character that a keyboard lacks; empty when there are none. */
export function KeyboardBar({ characters, onCharacter }: KeyboardBarProps) {
  if (characters.length === 0) return <Box data-testid="keyboard-bar" />;
  return (
    <Box
      data-testid="keyboard-bar"
      sx={{ display: 'flex', justifyContent: 'space-evenly', gap: '4px', p: '4px' }}
    >
      {characters.map((character, index) => (
        <Button
          key={`${index}:${character}`}
          variant="outlined"
          color="primary"
          sx={{
            flex: 1,
            minWidth: 0,
            backgroundColor: cardColors.keyBar,
            textTransform: 'none',
          }}
          // Keep the focus (and the on-screen keyboard) in the answer field.
          onMouseDown={(event) => {
            event.preventDefault();
          }}
          onClick={() => {
            onCharacter(character);
          }}
        >
          {character}
        </Button>
      ))}
    </Box>
  );
}
