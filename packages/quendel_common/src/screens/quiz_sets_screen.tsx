import { Box, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useStore } from 'jotai';
import log from 'loglevel';
import { useRef, useState } from 'react';
import type { AppConfig } from '../app_config';
import { dataSetManagerPod } from '../provider';
import { QuizMode } from '../quiz_mode';
import { appConfigPod } from '../root_providers';
import { SetsScreen, type SetsScreenContext } from './sets_screen';
import { errorText } from 'quendel_core';
import { routeUrls } from '../routing/route_urls';
import { useTransientMessages } from './transient_message';
import { TimeLimitSelector } from './time_limit_selector';

/** Shown when the tapped set's content is no longer stored. */
export const quizNotMadeMessage = 'Failed to load dataset';

const _log = log.getLogger('QuizSetsScreen');

/** What the student reads when a tapped set could not be turned into a quiz. */
export function quizNotStartedMessage(error: unknown): string {
  return `Could not start the quiz: ${errorText(error)}`;
}

export interface ModeSelectorProps {
  readonly onModeChange: (mode: QuizMode) => void;
}

/** The quiz mode choice above the quiz sets: "Multiple Choice" or "Spelling". */
export function ModeSelector({ onModeChange }: ModeSelectorProps) {
  const [mode, setMode] = useState<QuizMode>(QuizMode.multipleChoice);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 2 }}>
      <Typography variant="titleLarge" component="h2" sx={{ color: 'primary.main' }}>
        Mode
      </Typography>
      <ToggleButtonGroup
        exclusive
        color="primary"
        value={mode}
        aria-label="Mode"
        // The chosen segment is filled, so the mode reads at a glance.
        sx={{
          '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
          },
        }}
        onChange={(_event, value: QuizMode | null) => {
          // One segment stays selected: a tap on the selected one changes nothing.
          if (value === null) return;
          setMode(value);
          onModeChange(value);
        }}
      >
        <ToggleButton value={QuizMode.multipleChoice}>Multiple Choice</ToggleButton>
        <ToggleButton value={QuizMode.spelling}>Spelling</ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}

/** The quiz route's sets screen: a chosen set gets a new quiz, which then opens. */
export function QuizSetsScreen() {
  const store = useStore();
  // Read once: the configuration never changes.
  const [config] = useState<AppConfig>(() => store.get(appConfigPod));
  const [, setQuizMode] = useState<QuizMode>(QuizMode.multipleChoice);
  // The mode at the moment the quiz is ready, not when the set was tapped.
  const modeNow = useRef<QuizMode>(QuizMode.multipleChoice);
  // Read when the quiz is ready, like the mode.
  const timeLimitNow = useRef(config.timeLimitSeconds);
  const creating = useRef(false);
  const messages = useTransientMessages();

  const startQuiz = async (dataSetId: number, context: SetsScreenContext): Promise<void> => {
    // One quiz per tap: further taps wait until this one has opened.
    if (creating.current) return;
    creating.current = true;
    const signal = context.signal();
    try {
      const manager = await context.store.get(dataSetManagerPod);
      const quizId = await manager.newQuiz(dataSetId, config.numQuestions);
      if (signal.aborted) return;
      // The lists offer only stored sets; a set removed meanwhile is said so where it was tapped.
      if (quizId === undefined) messages.show(quizNotMadeMessage);
      else context.navigation.go(routeUrls.quiz(quizId, modeNow.current, timeLimitNow.current));
    } catch (error) {
      _log.error('Could not create a quiz:', errorText(error));
      if (!signal.aborted) messages.show(quizNotStartedMessage(error));
    } finally {
      creating.current = false;
    }
  };

  const sets = <SetsScreen onSelect={startQuiz} trackProgress={config.trackProgress} mode="quiz" />;
  return (
    <Box sx={screenSx}>
      {config.quizModeSelector ? (
        <ModeSelector
          onModeChange={(mode) => {
            modeNow.current = mode;
            setQuizMode(mode);
          }}
        />
      ) : null}
      <TimeLimitSelector
        defaultSeconds={config.timeLimitSeconds}
        onChange={(seconds) => {
          timeLimitNow.current = seconds;
        }}
      />
      <Box sx={setsSx}>{sets}</Box>
    </Box>
  );
}

// A short screen (a phone zoomed or on its side) would squeeze the list under the choices to
// nothing: the list keeps room for a few rows and the screen scrolls to it instead.
const screenSx = {
  flex: 1,
  minHeight: 0,
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  overflowY: 'auto',
} as const;

const setsSx = {
  flex: 1,
  minHeight: 'min(20rem, 100%)',
  display: 'flex',
  flexDirection: 'column',
} as const;
