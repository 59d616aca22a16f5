import ArrowCircleLeftOutlined from '@mui/icons-material/ArrowCircleLeftOutlined';
import ArrowCircleRightOutlined from '@mui/icons-material/ArrowCircleRightOutlined';
import { Box, IconButton, Slider, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import type { CardsInstance } from '../../cards_instance';
import { SetFinishedScreen } from '../../screens/set_finished_screen';
import { FlipCard } from '../../controls/flip_card';
import { pagerPageStyle, pagerStyle, usePager } from '../../controls/use_pager';

const _white = 'white';
const _disabledWhite = 'rgba(255, 255, 255, 0.38)';

export interface StudyCardsProps {
  readonly cards: CardsInstance;
}

/**
 * The study cards of a data set, one flip card per page and the set-finished page after them,
 * with previous and next buttons and a slider to jump between cards.
 */
export function StudyCards({ cards }: StudyCardsProps) {
  const theme = useTheme();
  const n = cards.cards.length;
  const lastCard = Math.max(n - 1, 0);
  const [sliderValue, setSliderValue] = useState(0);
  const { pager, position, attach } = usePager(n + 1, (next) => {
    setSliderValue(Math.min(next, lastCard));
  });
  const page = Math.round(position);
  const primary = theme.palette.primary.main;
  const buttonSx = { color: _white, '&.Mui-disabled': { color: _disabledWhite } };

  return (
    <Box
      data-testid="study-cards"
      data-page={page}
      sx={{
        bgcolor: 'primary.main',
        height: '100%',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <div ref={attach} data-testid="study-pager" style={pagerStyle}>
          {cards.cards.map((card, i) => (
            <div
              key={card.id}
              aria-hidden={i !== page}
              data-testid="study-page"
              style={{
                ...pagerPageStyle,
                padding: 16,
                transformOrigin: 'top center',
                // Tilts about its top edge while it scrolls; flat at rest.
                transform: `rotateX(${String(position - i)}rad)`,
              }}
            >
              <FlipCard front={card.question} rear={card.answer} color={primary} />
            </div>
          ))}
          <div
            aria-hidden={page !== n}
            data-testid="study-page"
            style={{
              ...pagerPageStyle,
              overflowY: 'auto',
              transformOrigin: 'top center',
              transform: `rotateX(${String(position - n)}rad)`,
            }}
          >
            <SetFinishedScreen dataSetId={cards.dataSetId} study />
          </div>
        </div>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '4px', pb: '4px' }}>
        <IconButton
          aria-label="Previous card"
          disabled={page < 1}
          onClick={() => {
            pager.animateTo(pager.targetPage() - 1);
          }}
          sx={buttonSx}
        >
          <ArrowCircleLeftOutlined sx={{ fontSize: 48 }} />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Typography
            variant="bodyMedium"
            sx={{ color: _white, p: '8px', textAlign: 'center', overflowWrap: 'anywhere' }}
          >
            {cards.name}
          </Typography>
          {/* A slider needs two cards to span; a set without cards shows only its last page. */}
          {n > 1 ? (
            <Slider
              aria-label="Card"
              value={sliderValue}
              min={0}
              max={lastCard}
              // Continuous, with a mark per card: a drag lands anywhere and is rounded.
              step={0.01}
              marks={Array.from({ length: n }, (_, i) => ({ value: i }))}
              onChange={(_event, value) => {
                const dragged = value;
                pager.jumpTo(Math.round(dragged));
                setSliderValue(dragged);
              }}
              sx={{ color: _white, mx: '12px', width: 'auto' }}
            />
          ) : null}
        </Box>
        <IconButton
          aria-label="Next card"
          disabled={page >= n}
          onClick={() => {
            pager.animateTo(pager.targetPage() + 1);
          }}
          sx={buttonSx}
        >
          <ArrowCircleRightOutlined sx={{ fontSize: 48 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
