/*
 * Draws a spinner, a play button or a pause button, depending on the state of the clip's player.
 * The state is observed, so the buttons only ask the player to play or pause, and the strip
 * changes once the player reports its new state. Until a controller is passed in, a shared idle
 * one takes its place.
 */
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { alpha, Box, CircularProgress, IconButton, Typography, useTheme } from '@mui/material';
import { AudioPlayerController, AudioPlayerState } from '../../utils/audio_player_controller';
import { useObservable } from '../../utils/observable_value';
import { remOfPx } from '../../theme/text_roles';
import { cardColors } from '../../theme/card_colors';

// Stands in until the card's controller is made: paused, nothing to play.
const _idle = new AudioPlayerController();

/** The clip's replay and pause button, following the player's state. */
export function MusicPlayerStrip({
  controller,
}: {
  readonly controller: AudioPlayerController | undefined;
}) {
  const theme = useTheme();
  // The hook below has to run on every render and needs something to observe, so a missing
  // controller is replaced here instead of returning early.
  const player = controller ?? _idle;
  const state = useObservable(player.playerState);
  const primary = theme.palette.primary.main;
  const caption = (text: string) => (
    <Typography
      variant="bodySmall"
      sx={{ fontSize: remOfPx(10), color: primary, textAlign: 'center', display: 'block' }}
    >
      {text}
    </Typography>
  );
  let content;
  // Each state sets the content for the box below, which also exposes the state as a data
  // attribute.
  switch (state) {
    case AudioPlayerState.loading:
      // The spinner is drawn in the primary colour: white at 38 % would vanish on the strip.
      content = (
        <CircularProgress aria-label="Loading" sx={{ color: alpha(primary, 0.38), m: '12px' }} />
      );
      break;
    case AudioPlayerState.paused:
      content = (
        <>
          <IconButton
            aria-label="Play"
            data-replay-audio
            onClick={() => void player.play()}
            sx={{ p: 0 }}
          >
            <PlayArrow sx={{ fontSize: 48, color: primary }} />
          </IconButton>
          {caption('(tap to replay)')}
        </>
      );
      break;
    // As with the play button, the click does not wait for the returned promise.
    case AudioPlayerState.playing:
      content = (
        <>
          <IconButton aria-label="Pause" onClick={() => void player.pause()} sx={{ p: 0 }}>
            <Pause sx={{ fontSize: 48, color: primary }} />
          </IconButton>
          {caption('(tap to pause)')}
        </>
      );
      break;
  }
  return (
    <Box
      data-testid="player-strip"
      data-player-state={state}
      sx={{
        bgcolor: cardColors.face,
        p: '8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {content}
    </Box>
  );
}
