/*
 * Turns a downward touch drag into a call of onRefresh. Touch start records the finger's position,
 * each move turns the distance from it into the pull state, and the end compares that pull with
 * the threshold. While the promise is pending, the refreshing state holds the content down and
 * blocks new drags.
 */
import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far the list must be pulled down, in CSS pixels, to refresh when let go. */
const _threshold = 64;
const _maxPull = 96;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}

/**
 * A scrolling area that refreshes when pulled down from its top. An indicator follows the
 * pull and spins until the refresh has finished; a second pull during a refresh is ignored.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // Finger position where the pull began, undefined when no pull is tracked. It is a ref because
  // drawing does not depend on it.
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    // A drag that begins with the list scrolled down is ordinary scrolling and is left untracked,
    // so the later moves and the end return early.
    if (refreshing || touch === undefined || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = touch.clientY;
    setDragging(true);
  };
  const onTouchMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (start.current === undefined || touch === undefined) return;
    // A start at 100 gives 50 for a finger at 150, the cap of 96 at 300, and 0 at 80, above the
    // start.
    setPull(Math.min(_maxPull, Math.max(0, touch.clientY - start.current)));
  };
  const onTouchEnd = (): void => {
    if (start.current === undefined) return;
    start.current = undefined;
    setDragging(false);
    const pulled = pull;
    setPull(0);
    if (pulled < _threshold) return;
    setRefreshing(true);
    // finally also runs when the refresh rejects, so a failure does not leave the indicator
    // spinning.
    void onRefresh().finally(() => {
      setRefreshing(false);
    });
  };

  // A running refresh holds the content 64 pixels down, whatever the pull was, which puts the
  // indicator's top at 16.
  const offset = refreshing ? _threshold : pull;
  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        position: 'relative',
        overscrollBehaviorY: 'contain',
      }}
    >
      {offset > 0 ? (
        <Box
          data-testid="refresh-indicator"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: offset - 48,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
          }}
        >
          <Box
            sx={{
              bgcolor: 'background.paper',
              borderRadius: '50%',
              boxShadow: 2,
              p: 1,
              display: 'flex',
            }}
          >
            <CircularProgress
              size={24}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / _threshold) * 100)}
            />
          </Box>
        </Box>
      ) : null}
      <Box
        sx={{
          transform: `translateY(${String(offset)}px)`,
          transition: dragging ? 'none' : 'transform 200ms',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
