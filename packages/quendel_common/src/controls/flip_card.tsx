import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { CardFace } from './card_face';
import { ease } from './curves';
import { flipFaceTransform } from './flip_transform';
import { useTextRole } from './text_role';
import { dimmedBlack } from '../theme/text_roles';

/** How long a card takes to turn over. */
export const flipMs = 400;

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

function Face({ text, color, side }: { text: string; color: string; side: Side }) {
  const body = useTextRole('bodyMedium');
  return (
    <Box
      data-testid={`flip-card-${side}`}
      sx={{
        bgcolor: 'white',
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
      }}
    >
      <CardFace text={text} style={{ ...body, color: dimmedBlack, fontSize: 25 }} />
    </Box>
  );
}

/**
 * A study card: a tap turns it between its front and its rear, with a 400 ms turn about its
 * vertical axis. It fills the space it is given.
 */
export function FlipCard({ front, rear, color }: FlipCardProps) {
  const [shown, setShown] = useState<Side>('front');
  const [turn, setTurn] = useState<Turn | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);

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

  const face = (side: Side) => (
    <Face text={side === 'front' ? front : rear} color={color} side={side} />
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
      aria-label={shown === 'front' ? 'Show the answer' : 'Show the question'}
      onClick={toggle}
      sx={{ position: 'relative', width: '100%', height: '100%', cursor: 'pointer' }}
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
}
