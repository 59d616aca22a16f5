import { Box } from '@mui/material';
import { cardColors } from '../theme/card_colors';
import { answerPieces } from './visible_characters';

/** A typed answer with its spaces and invisible characters drawn as named marks. */
export function VisibleAnswer({ text }: { readonly text: string }) {
  return answerPieces(text).map((piece, index) =>
    piece.kind === 'text' ? (
      <span key={index}>{piece.text}</span>
    ) : (
      // The character itself stays (drawn at no size), so the text reads and copies as typed.
      <Box
        component="span"
        key={index}
        role="img"
        aria-label={piece.name}
        title={piece.name}
        data-testid="invisible-mark"
        data-mark={piece.mark}
        sx={{
          color: cardColors.incorrectText,
          border: '1px dashed currentColor',
          borderRadius: '3px',
          px: '1px',
          mx: '1px',
          '&::before': { content: 'attr(data-mark)' },
        }}
      >
        <span style={{ fontSize: 0 }}>{piece.character}</span>
      </Box>
    ),
  );
}
