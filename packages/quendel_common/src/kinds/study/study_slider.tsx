import { Slider } from '@mui/material';
import { useEffect, useState, type KeyboardEvent } from 'react';
import type { Pager } from '../../controls/use_pager';
import { cardColors } from '../../theme/card_colors';

/**
 * The card marks drawn as one repeating background rather than an element per card: 2 px bars
 * centred on the values 0 … count − 1, beneath the rail and the track.
 */
function marksSx(count: number) {
  return {
    '&::before': {
      content: '""',
      position: 'absolute',
      top: '50%',
      left: '-1px',
      width: 'calc(100% + 2px)',
      height: '2px',
      transform: 'translateY(-50%)',
      pointerEvents: 'none',
      backgroundImage: 'linear-gradient(to right, currentColor 2px, transparent 2px)',
      backgroundSize: `calc((100% - 2px) / ${String(count - 1)}) 100%`,
      backgroundRepeat: 'repeat-x',
    },
  } as const;
}

export interface StudySliderProps {
  readonly pager: Pager;
  /** At least two cards: the slider runs from 0 to `cardCount` − 1. */
  readonly cardCount: number;
}

/**
 * The slider under the study cards. It follows the pager's position (held at the last card on
 * the set-finished page); a drag jumps to the nearest card and leaves the thumb where it was
 * dragged. The arrow keys step one card, Home and End go to the first and last card.
 */
export function StudySlider({ pager, cardCount }: StudySliderProps) {
  const last = cardCount - 1;
  const [value, setValue] = useState(() => Math.min(pager.position, last));
  useEffect(
    () =>
      pager.subscribe(() => {
        setValue(Math.min(pager.position, last));
      }),
    [pager, last],
  );

  const onKeyDownCapture = (event: KeyboardEvent): void => {
    const current = Math.min(pager.targetPage(), last);
    let to: number | undefined;
    switch (event.key) {
      case 'ArrowLeft':
      case 'ArrowDown':
      case 'PageDown':
        to = current - 1;
        break;
      case 'ArrowRight':
      case 'ArrowUp':
      case 'PageUp':
        to = current + 1;
        break;
      case 'Home':
        to = 0;
        break;
      case 'End':
        to = last;
        break;
    }
    if (to === undefined) return;
    // The slider's own handling would move it by its fine drag step.
    event.preventDefault();
    event.stopPropagation();
    pager.animateTo(Math.max(0, Math.min(to, last)));
  };

  return (
    <Slider
      aria-label="Card"
      value={value}
      min={0}
      max={last}
      // Continuous: a drag lands anywhere and is rounded to a card.
      step={0.01}
      getAriaValueText={(at) => `Card ${String(Math.round(at) + 1)} of ${String(cardCount)}`}
      onKeyDownCapture={onKeyDownCapture}
      onChange={(_event, dragged) => {
        pager.jumpTo(Math.round(dragged));
        setValue(dragged);
      }}
      sx={{ color: cardColors.onStage, mx: '12px', width: 'auto', ...marksSx(cardCount) }}
    />
  );
}
