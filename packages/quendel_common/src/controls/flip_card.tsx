import { prefersReducedMotion } from './reduced_motion';
import { Box } from '@mui/material';
import { memo, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { CardFace } from './card_face';
import { ease } from './curves';
import { flipFaceTransform } from './flip_transform';
import { focusRingSx } from './focus_ring';
import { wrapLongWordsSx } from './long_words';
import { useTextRole } from './text_role';
import { cardColors } from '../theme/card_colors';

/** How long a card takes to turn over. */
export const flipMs = 400;

// 25 px at the browser's default text size, following the reader's own setting.
const faceFontSize = '1.5625rem';

export interface FlipCardProps {
  readonly front: string;
  readonly rear: string;
  /** The colour of the faces' borders. */
  readonly color: string;
}

type Side = 'front' | 'rear';

/** A turn under way: the face leaving and the animation time 0..1. */
interface Turn {
  readonly leaving: Side;
  readonly time: number;
}

interface FaceProps {
  readonly text: string;
  readonly color: string;
  readonly side: Side;
  readonly id?: string;
}

function Face({ text, color, side, id }: FaceProps) {
  const body = useTextRole('bodyMedium');
  return (
    <Box
      id={id}
      data-testid={`flip-card-${side}`}
      sx={{
        bgcolor: cardColors.face,
        border: `5px solid ${color}`,
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        p: '8px',
        display: 'flex',
        // A text longer than the card (math text keeps its size) scrolls from its first line
        // instead of being cut off above and below.
        alignItems: 'safe center',
        justifyContent: 'center',
        overflowY: 'auto',
        ...wrapLongWordsSx,
      }}
    >
      <CardFace text={text} style={{ ...body, color: cardColors.onFace, fontSize: faceFontSize }} />
    </Box>
  );
}

/**
 * A study card: a tap (or Space or Enter on it) turns it between its front and its rear, with a
 * 400 ms turn about its vertical axis. It fills the space it is given.
 */
export const FlipCard = memo(function FlipCard({ front, rear, color }: FlipCardProps) {
  const [shown, setShown] = useState<Side>('front');
  const [turn, setTurn] = useState<Turn | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);
  const shownId = useId();

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const toggle = (): void => {
    const leaving = shown;
    setShown(leaving === 'front' ? 'rear' : 'front');
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
    if (prefersReducedMotion()) {
      setTurn(undefined);
      return;
    }
    let started: number | undefined;
    const step = (now: number): void => {
      // Timed from the first frame, on the frames' own clock.
      started ??= now;
      const time = Math.min(1, (now - started) / flipMs);
      if (time < 1) {
        setTurn({ leaving, time });
        frame.current = requestAnimationFrame(step);
      } else {
        setTurn(undefined);
        frame.current = undefined;
      }
    };
    setTurn({ leaving, time: 0 });
    frame.current = requestAnimationFrame(step);
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.repeat) return;
    // Space would scroll what holds the card.
    event.preventDefault();
    toggle();
  };

  const face = (side: Side) => (
    <Face
      text={side === 'front' ? front : rear}
      color={color}
      side={side}
      id={side === shown ? shownId : undefined}
    />
  );
  const layer = (side: Side, transform: string | undefined, zIndex: number) => (
    <Box
      key={side}
      sx={{
        position: 'absolute',
        inset: 0,
        transform,
        zIndex,
        backfaceVisibility: 'hidden',
      }}
    >
      {face(side)}
    </Box>
  );

  return (
    <Box
      data-testid="flip-card"
      data-side={shown}
      role="button"
      tabIndex={0}
      aria-label={shown === 'front' ? 'Show the answer' : 'Show the question'}
      // The name says what a press does; the face shown is read as its description.
      aria-describedby={shownId}
      onClick={toggle}
      onKeyDown={onKeyDown}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        cursor: 'pointer',
        ...focusRingSx,
      }}
    >
      {turn === undefined ? (
        layer(shown, undefined, 0)
      ) : (
        <>
          {/* The arriving face comes in with the ease curve, beneath the leaving one. */}
          {layer(shown, flipFaceTransform(ease(turn.time), false), 0)}
          {layer(turn.leaving, flipFaceTransform(1 - ease(turn.time), true), 1)}
        </>
      )}
    </Box>
  );
});
