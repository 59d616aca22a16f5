/*
 * Shows one music selection as a row of cards in a pager, with page dots and the selection's names
 * below. The pager hook supplies the position, and the nearest card derived from it decides which
 * dot is marked and which card can be reached. Arrow keys and dots both act on the same pager, so
 * the cards, dots and hidden states stay in step.
 */
import { Box, Typography } from '@mui/material';
import type { MusicSelection } from 'quendel_data';
import { CardFace } from '../../controls/card_face';
import { PageDots } from '../../controls/page_dots';
import { useTextRole } from '../../controls/text_role';
import { wrapLongWordsSx } from '../../controls/long_words';
import { pagerPageStyle, pagerStyle, usePager } from '../../controls/use_pager';
import { pageTurnKey } from '../study/page_keys';
import { cardColors } from '../../theme/card_colors';

export interface MusicCardsProps {
  readonly selection: MusicSelection;
}

/** The three names of a selection, one per line; no major work leaves the first line empty. */
export function selectionTitle(selection: MusicSelection): string {
  // A missing name becomes an empty string and is not left out, so the selection stays on the
  // second line and the composer on the third. The title below is styled to keep these line
  // breaks.
  return [
    selection.majorWork[0] ?? '',
    selection.selection[0] ?? '',
    selection.composer[0] ?? '',
  ].join('\n');
}

/** One page of the music study: the selection's cards to swipe through, and its names. */
export function MusicCards({ selection }: MusicCardsProps) {
  const { pager, position, attach } = usePager(selection.cards.length);
  const title = useTextRole('titleMedium');
  const body = useTextRole('bodyMedium');
  // The position can lie between two cards during a swipe, so the nearest one counts as current:
  // 1.4 gives card 1 and 1.6 gives card 2. The other cards are made inert and hidden from screen
  // readers.
  const current = Math.round(position);
  return (
    <Box
      data-testid="music-cards"
      data-card={current}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: cardColors.face }}>
        {/* A tab stop of its own, so that the keyboard can scroll it: ← and → turn its cards. */}
        <Box
          ref={attach}
          data-testid="music-card-pager"
          role="group"
          aria-label="Cards"
          tabIndex={0}
          onKeyDown={(event) => {
            const step = pageTurnKey(event);
            // Keys that turn no page pass through untouched, so they keep their usual effect here
            // and in the pager around this one.
            if (step === undefined) return;
            event.preventDefault();
            // The study pager around it must not turn the selection too.
            event.stopPropagation();
            // Steps from the page the pager is heading for, not from the rounded position, so a
            // second press during the animation still counts: heading for card 1, another step
            // forward leads to card 2.
            pager.animateTo(pager.targetPage() + step);
          }}
          style={pagerStyle}
          sx={{
            outline: 'none',
            '&:focus-visible': {
              outline: '3px solid',
              outlineColor: 'primary.main',
              outlineOffset: '-3px',
            },
          }}
        >
          {selection.cards.map((text, index) => (
            <div
              key={`${String(index)}:${text}`}
              aria-hidden={index !== current}
              inert={index !== current}
              style={{ ...pagerPageStyle, padding: 5 }}
            >
              <Box
                sx={{
                  bgcolor: cardColors.stage,
                  borderRadius: '5px',
                  height: '100%',
                  p: '16px',
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  ...wrapLongWordsSx,
                }}
              >
                <CardFace text={text} style={{ ...title, color: cardColors.onStage }} />
              </Box>
            </div>
          ))}
        </Box>
      </Box>
      <PageDots
        count={selection.cards.length}
        current={current}
        onSelect={(index) => {
          pager.jumpTo(index);
        }}
      />
      <Typography
        data-testid="selection-title"
        sx={{
          ...body,
          color: cardColors.onStage,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          p: '8px',
        }}
      >
        {selectionTitle(selection)}
      </Typography>
    </Box>
  );
}
