import VolumeUp from '@mui/icons-material/VolumeUp';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import type { PronouncedWord } from 'quendel_data';
import type { AudioPlayerController } from '../../utils/audio_player_controller';
import { useObservable } from '../../utils/observable_value';
import { CardFace } from '../../controls/card_face';
import { durationFromSeconds } from '../../utils/duration_from_seconds';
import { QuestionProvider } from '../question_provider';
import { useTextRole } from '../../controls/text_role';
import { cardColors } from '../../theme/card_colors';
import { remOfPx } from '../../theme/text_roles';

/** A word that is heard and spelled; every accepted spelling is right. */
export class PronouncedQuestionProvider extends QuestionProvider {
  /** The quiz's player, shared by all its questions and not owned here. */
  readonly controller: AudioPlayerController;
  readonly word: PronouncedWord;

  constructor(word: PronouncedWord, controller: AudioPlayerController) {
    super({ id: word.id, answer: word.spellings[0] ?? '', answers: word.spellings, question: '' });
    this.word = word;
    this.controller = controller;
  }

  override isCorrectAnswer(text: string): boolean {
    return this.answers.includes(text);
  }

  /** The whole list shares one audio file; each word is a clip of it. */
  playClip(): Promise<void> {
    return this.controller.playClip(
      durationFromSeconds(this.word.startTime),
      durationFromSeconds(this.word.endTime),
    );
  }

  override buildQuestionView(): ReactNode {
    return <PronouncedQuestionView provider={this} />;
  }

  /** After the answer the word can be heard again, to compare it with its spelling. */
  override buildReplayView(): ReactNode {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <PlayWordButton provider={this} label="Play the word again" />
      </Box>
    );
  }
}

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
function PronouncedQuestionView({ provider }: { readonly provider: PronouncedQuestionProvider }) {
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
