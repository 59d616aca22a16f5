import VolumeUp from '@mui/icons-material/VolumeUp';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect } from 'react';
import { CardFace } from '../../controls/card_face';
import { useTextRole } from '../../controls/text_role';
import { cardColors } from '../../theme/card_colors';
import { remOfPx } from '../../theme/text_roles';
import { useObservable } from '../../utils/observable_value';
import type { PronouncedQuestionProvider } from './pronounced_question_provider';

/** The speaker that plays the word's clip; the quiz's R key presses it too. */
function PlayWordButton({
  provider,
  label,
}: {
  readonly provider: PronouncedQuestionProvider;
  readonly label: string;
}) {
  return (
    <IconButton
      aria-label={label}
      data-replay-audio
      color="primary"
      onClick={() => {
        void provider.playClip();
      }}
    >
      <VolumeUp sx={{ fontSize: 48 }} />
    </IconButton>
  );
}

/** Plays the word when it comes on screen, and again on every tap of the speaker. */
export function PronouncedQuestionView({
  provider,
}: {
  readonly provider: PronouncedQuestionProvider;
}) {
  const bodyMedium = useTextRole('bodyMedium');
  const bodySmall = useTextRole('bodySmall');
  // Shown on the element so that whether the word is being heard can be seen from outside.
  const playerState = useObservable(provider.controller.playerState);
  useEffect(() => {
    void provider.playClip();
  }, [provider]);
  return (
    <Box
      data-testid="pronounced-question"
      data-player-state={playerState}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box sx={{ px: '16px', py: '4px', width: '100%' }}>
        <CardFace
          text="Spell the word correctly"
          style={{ ...bodyMedium, color: cardColors.onFace }}
        />
      </Box>
      <PlayWordButton provider={provider} label="Play the word" />
      <Typography color="primary" sx={{ ...bodySmall, textAlign: 'center', fontSize: remOfPx(9) }}>
        (tap to hear)
      </Typography>
    </Box>
  );
}

/** After the answer the word can be heard again, to compare it with its spelling. */
export function PronouncedReplayView({
  provider,
}: {
  readonly provider: PronouncedQuestionProvider;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <PlayWordButton provider={provider} label="Play the word again" />
    </Box>
  );
}
