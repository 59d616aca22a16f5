/*
 * Draws a clip's playback position as a slider laid over a bar that shows how much is buffered.
 * Both are centred on the same line of one box, and the buffer bar is hidden from screen readers
 * so that only the slider is announced. The position comes from the player's progress except
 * during a drag, when local state overrides it; the caller hears of a drag only at its end,
 * through onSeek.
 */
import { Box, LinearProgress, Slider } from '@mui/material';
import { useState } from 'react';
import type { ProgressBarState } from '../../utils/audio_player_controller';
import { cardColors } from '../../theme/card_colors';
import { spokenPosition } from './spoken_duration';

const _dim = cardColors.onStageDim;

export interface AudioProgressBarProps {
  readonly progress: ProgressBarState;
  /** Called with the position in milliseconds where the bar was tapped or let go. */
  readonly onSeek: (position: number) => void;
}

/**
 * Share of total in percent, held to 0 to 100: 30000 of 120000 gives 25, and a total of 0 gives 0
 * rather than a division by zero.
 */
function percent(part: number, total: number): number {
  return total > 0 ? Math.min(100, Math.max(0, (part / total) * 100)) : 0;
}

/**
 * The playback position over the buffered part, both on a dim base; tapping or dragging seeks.
 * While a drag is under way the thumb follows the finger rather than the player.
 */
export function AudioProgressBar({ progress, onSeek }: AudioProgressBarProps) {
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  const total = Math.max(progress.total, 0);
  // Capped at total so that the value does not pass the slider's max; with no total yet it is 0,
  // on a disabled slider running from 0 to 1.
  const value = Math.min(dragged ?? progress.current, total);
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, mx: '12px', height: 40 }}>
      <LinearProgress
        variant="buffer"
        aria-hidden
        value={0}
        valueBuffer={percent(progress.buffered, total)}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          transform: 'translateY(-50%)',
          height: 5,
          borderRadius: '5px',
          bgcolor: 'transparent',
          '& .MuiLinearProgress-dashed': { display: 'none' },
          '& .MuiLinearProgress-bar1': { display: 'none' },
          '& .MuiLinearProgress-bar2': { bgcolor: _dim, borderRadius: '5px' },
        }}
      />
      <Slider
        aria-label="Playback position"
        data-testid="audio-progress"
        data-current={progress.current}
        data-total={total}
        value={value}
        min={0}
        max={total > 0 ? total : 1}
        step={1}
        getAriaValueText={(position) => spokenPosition(position, total)}
        disabled={total <= 0}
        onChange={(_event, next) => {
          setDragged(next);
        }}
        onChangeCommitted={(_event, next) => {
          // Undefined hands the thumb back to progress.current; a leftover value would hold it
          // still while the clip plays on.
          setDragged(undefined);
          onSeek(next);
        }}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          transform: 'translateY(-50%)',
          p: '17px 0',
          height: 5,
          color: cardColors.onStage,
          '& .MuiSlider-rail': { bgcolor: _dim, opacity: 1, borderRadius: '5px' },
          '& .MuiSlider-track': { border: 'none', borderRadius: '5px' },
          '& .MuiSlider-thumb': {
            width: 20,
            height: 20,
            bgcolor: cardColors.onStage,
            '&:hover, &.Mui-focusVisible, &.Mui-active': {
              boxShadow: `0 0 0 20px ${cardColors.onStageGlow}`,
            },
          },
          '&.Mui-disabled': { color: cardColors.onStage },
        }}
      />
    </Box>
  );
}
