/*
 * Plays a music data set as one play list and keeps a pager of its selections in step with it.
 * Index events from the play list set the shown entry and move the pages, while the skip buttons
 * move the pager first and the play list second. The play list exists only while the view is
 * subscribed to it through `Owned`; before that, an idle controller serves the same hooks and
 * buttons. Start and stop share one record, whose flag keeps a late load from starting playback
 * after the view has gone.
 */
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import { Box, CircularProgress, IconButton } from '@mui/material';
import { useMemo, useState } from 'react';
import type { MusicStudyModel } from './music_study_model';
import {
  AudioPlayerState,
  AudioPlayListController,
  type AudioPlayerControllerFactory,
} from '../../utils/audio_player_controller';
import { useObservable } from '../../utils/observable_value';
import { AudioProgressBar } from './audio_progress_bar';
import { MusicCards } from './music_cards';
import { Owned, useOwned } from './owned';
import { pagerPageStyle, pagerStyle, usePager, type Pager } from '../../controls/use_pager';
import { cardColors } from '../../theme/card_colors';

/**
 * A new `model` or `factory` object ends the running play list and starts another, because both
 * are dependencies of the memo that holds it.
 */
export interface StudyMusicProps {
  readonly model: MusicStudyModel;
  readonly factory: AudioPlayerControllerFactory;
}

const _buttonSx = {
  color: cardColors.onStage,
  '&.Mui-disabled': { color: cardColors.onStageDisabled },
};

// Stands in until the view's own play list is made: paused, nothing to play.
const _idle = new AudioPlayListController();

interface OwnedPlayList {
  readonly controller: AudioPlayListController;
  disposed: boolean;
}

/** The view's play list of every selection; it starts playing once loaded. */
function startPlayList(
  factory: AudioPlayerControllerFactory,
  model: MusicStudyModel,
  pager: Pager,
  onEntry: (index: number) => void,
): OwnedPlayList {
  const controller = factory.newPlaylistController();
  // The load callback below and `stopPlayList` must see this same object; with a copy, the
  // callback would miss the flag.
  const owned = { controller, disposed: false };
  // One file per selection in the same order, so entry 2 of the play list is also page 2, both
  // counted from zero.
  const files = model.selections.map((selection) => model.resolveFile(selection.localFile));
  void controller
    .initList(files, (event) => {
      // An event without an index leaves the last reported entry in place.
      if (event.currentIndex !== undefined) onEntry(event.currentIndex);
      // When an entry ends and the next begins, the pages follow the play list.
      if (event.currentIndex !== undefined && event.currentIndex !== pager.targetPage()) {
        pager.jumpTo(event.currentIndex);
      }
    })
    .then(() => {
      // Loading can outlast the view, and a play list that was already disposed must not be told
      // to play.
      if (!owned.disposed) void controller.play();
    });
  return owned;
}

function stopPlayList(owned: OwnedPlayList): void {
  owned.disposed = true;
  void owned.controller.dispose();
}

/**
 * Music study: the selections play one after another as a play list while the student pages
 * through them; the pages follow the play list, and the skip buttons move both.
 */
export function StudyMusic({ model, factory }: StudyMusicProps) {
  const { selections } = model;
  const { pager, position, attach } = usePager(selections.length);
  // The position can lie between pages, so the nearest one counts as shown: 1.4 gives page 1, 1.6
  // gives page 2.
  const page = Math.round(position);

  // The entry the play list reports, shown as a data attribute for checks from outside.
  const [entry, setEntry] = useState<number | undefined>(undefined);
  // Without the memo each render would make a new `Owned`, and subscribing to it would dispose the
  // play list and start it over. `setEntry` keeps its identity in React, so it needs no place
  // among the dependencies.
  const owned = useMemo(
    () => new Owned(() => startPlayList(factory, model, pager, setEntry), stopPlayList),
    [factory, model, pager],
  );
  // The hooks below must run on every render, so they need a controller to watch even before the
  // view has subscribed.
  const player = useOwned(owned)?.controller ?? _idle;
  const playerState = useObservable(player.playerState);
  const progress = useObservable(player.progressState);

  let playControl;
  switch (playerState) {
    case AudioPlayerState.loading:
      playControl = (
        <Box sx={{ width: 64, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: cardColors.onStageDisabled }} />
        </Box>
      );
      break;
    case AudioPlayerState.playing:
      playControl = (
        <IconButton aria-label="Pause" onClick={() => void player.pause()} sx={_buttonSx}>
          <Pause sx={{ fontSize: 48 }} />
        </IconButton>
      );
      break;
    case AudioPlayerState.paused:
      playControl = (
        <IconButton aria-label="Play" onClick={() => void player.play()} sx={_buttonSx}>
          <PlayArrow sx={{ fontSize: 48 }} />
        </IconButton>
      );
      break;
  }

  return (
    <Box
      data-testid="study-music"
      data-page={page}
      data-entry={entry}
      sx={{
        bgcolor: cardColors.stage,
        height: '100%',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <div ref={attach} data-testid="music-pager" style={pagerStyle}>
          {selections.map((selection, index) => (
            <div
              key={selection.id}
              aria-hidden={index !== page}
              // Off screen, its dots and card pager leave the tab order too.
              inert={index !== page}
              data-testid="music-page"
              style={pagerPageStyle}
            >
              <MusicCards selection={selection} />
            </div>
          ))}
        </div>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '4px', pb: '4px' }}>
        <IconButton
          aria-label="Previous selection"
          disabled={page < 1}
          onClick={() => {
            // Steps from the pager's target, not from `page`, which follows the scroll position.
            // The pager goes first so that the play list's report finds the target already
            // matching and causes no jump.
            pager.animateTo(pager.targetPage() - 1);
            void player.prev();
          }}
          sx={_buttonSx}
        >
          <SkipPrevious sx={{ fontSize: 48 }} />
        </IconButton>
        {playControl}
        <AudioProgressBar
          progress={progress}
          onSeek={(position) => {
            void player.seek(position);
          }}
        />
        <IconButton
          aria-label="Next selection"
          disabled={page >= selections.length - 1}
          onClick={() => {
            pager.animateTo(pager.targetPage() + 1);
            void player.next();
          }}
          sx={_buttonSx}
        >
          <SkipNext sx={{ fontSize: 48 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
