import ArrowCircleRightOutlined from '@mui/icons-material/ArrowCircleRightOutlined';
import { Box, IconButton, Slider, Typography } from '@mui/material';
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { AnswerAnnouncer, announcementOf } from '../controls/answer_announcer';
import type { CharacterChannel } from '../controls/character_channel';
import { KeyboardBar } from '../controls/keyboard_bar';
import { prepareFormulas } from '../controls/math_view';
import { reducedMotionQuery } from '../controls/reduced_motion';
import type { QuestionProvider } from '../kinds/question_provider';
import type { QuizAttempt, QuizUpdate } from '../kinds/quiz_attempt';
import { noQuestionsMessage } from '../kinds/quiz_controller';
import type { QuizControllerFactory } from '../kinds/quiz_controller_factory';
import type { QuizMode } from '../quiz_mode';
import { useBackCloses } from '../routing/back_closes';
import { useLeaveGuard } from '../routing/leave_guard';
import { useNavigation } from '../routing/navigation';
import { CenteredText } from './loadable_view';
import { QuizPagerModel, shownQuestion, type AnswerListener } from './quiz_pager_model';
import { isTextField, quizKeyAction, type QuizKeyAction } from './quiz_keys';
import { cardColors } from '../theme/card_colors';
import { systemTimer, type SetTimer } from 'quendel_data';
import { QuizClock } from './quiz_clock';
import { useStore } from 'jotai';
import log from 'loglevel';
import { errorText } from 'quendel_core';
import { answeredQuestionEvents } from '../review/question_ratings';
import { progressLogPod, type ProgressLog } from '../review/progress_log';
import { QuizTimer } from './quiz_timer';
import { afterNextPaint } from '../utils/after_paint';
import { whenIdle } from '../utils/when_idle';

// Loaded when first needed: most quizzes are left at their end.
const LeaveQuizDialog = lazy(async () => ({
  default: (await import('./leave_quiz_dialog')).LeaveQuizDialog,
}));

/** The tappable part of each choice of the page, in order. */
const _choiceButtons =
  '[data-testid="answer-card"] [role="button"], [data-testid="answer-card"] button';

const _slideMs = 300;

export interface QuizCardsProps {
  readonly factory: QuizControllerFactory;
  readonly quizMode: QuizMode;
  /** A time limit in seconds; 0 for none. */
  readonly timeLimitSeconds?: number;
  /** The clock's timer and time source; tests pass manual ones. */
  readonly setTimer?: SetTimer;
  readonly now?: () => number;
}

const _log = log.getLogger('QuizCards');

/** Appends each answered question's rating to the log; a failure is logged, the quiz goes on. */
function answerRecorder(
  progressLog: () => Promise<ProgressLog>,
  now: () => number,
): AnswerListener {
  return (dataSetId, question, right, reviewItems) => {
    const events = answeredQuestionEvents(dataSetId, question, right, new Date(now()), reviewItems);
    progressLog()
      .then(async (log) => {
        for (const event of events) await log.recordProgressEvent(event);
      })
      .catch((error: unknown) => {
        _log.error('Could not record an answer:', errorText(error));
      });
  };
}

/** The pager that runs one quiz attempt: one page per question, Next moves on. */
export function QuizCards({
  factory,
  quizMode,
  timeLimitSeconds = 0,
  setTimer = systemTimer,
  now = Date.now,
}: QuizCardsProps) {
  const navigation = useNavigation();
  const store = useStore();
  const model = useMemo(
    () =>
      new QuizPagerModel(
        factory,
        quizMode,
        timeLimitSeconds > 0
          ? new QuizClock({ limitSeconds: timeLimitSeconds, setTimer, now })
          : undefined,
        answerRecorder(() => store.get(progressLogPod), now),
      ),
    [factory, quizMode, timeLimitSeconds, setTimer, now, store],
  );
  useEffect(() => {
    model.start();
    return () => {
      model.dispose();
    };
  }, [model]);
  const pager = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // At zero the quiz ends where it is.
  useEffect(() => {
    const { clock } = model;
    if (clock === undefined) return undefined;
    return clock.subscribe(() => {
      if (!clock.isUp) return;
      const results = model.timeUp();
      if (results !== undefined) navigation.replace(results);
    });
  }, [model, navigation]);
  const noQuestions = pager !== undefined && pager.pages.length === 0;
  // A quiz whose set changed under it shows the result kept with it.
  useEffect(() => {
    if (!noQuestions) return;
    const results = model.storedResultPage();
    if (results !== undefined) navigation.replace(results);
  }, [noQuestions, model, navigation]);
  const currentPage = useRef<HTMLDivElement | null>(null);
  const shownPage = pager?.page;

  // Once the new question's first frame is drawn (focusing it at once would force its layout
  // before that), it takes the focus (a typed answer's field has taken it already); then the
  // next one is drawn ahead (or at least its formulas), so that Next has little left to draw.
  useEffect(() => {
    const element = currentPage.current;
    if (shownPage === undefined || element === null) return undefined;
    let stop = (): void => undefined;
    const stopWaiting = afterNextPaint(() => {
      stop = whenIdle(() => {
        if (element.isConnected && !element.contains(document.activeElement)) {
          element.focus({ preventScroll: true });
        }
        stop = whenIdle(() => {
          model.prepareNext();
          stop = prepareFormulas(model.state?.attempt.controller.upcomingTexts() ?? []);
        });
      });
    });
    return () => {
      stopWaiting();
      stop();
    };
  }, [shownPage, model]);

  // A quiz with answers kept asks before it is left by Back (the app bar's or the browser's).
  const [asking, setAsking] = useState(false);
  const finishing = useRef(false);
  const keptAnswers = pager?.attempt.controller.keptAnswerCount() ?? 0;
  const ask = useCallback((): boolean => {
    if (finishing.current || keptAnswers === 0) return false;
    setAsking(true);
    return true;
  }, [keptAnswers]);
  useLeaveGuard(ask);
  useBackCloses(keptAnswers > 0 && !asking, () => {
    ask();
  });

  const nextButton = useRef<HTMLButtonElement | null>(null);
  const nextPage = (): void => {
    // A focused button that turns disabled has the browser bring its styles up to date in the
    // middle of the redraw; it lets go of the focus now, while they still are.
    if (nextButton.current !== null && nextButton.current === document.activeElement) {
      nextButton.current.blur();
    }
    const results = model.nextPage();
    if (results === undefined) return;
    finishing.current = true;
    navigation.replace(results);
  };

  /** Runs a quiz key; false when it does nothing here, so the press keeps its usual effect. */
  const runKey = (action: QuizKeyAction): boolean => {
    const state = model.state;
    const shown = state === undefined ? undefined : shownQuestion(state);
    const element = currentPage.current;
    if (state === undefined || shown === undefined || element === null) return false;
    const { controller } = state.attempt;
    switch (action.kind) {
      case 'choice': {
        const choice = element.querySelectorAll<HTMLElement>(_choiceButtons)[action.index];
        choice?.click();
        return choice !== undefined;
      }
      case 'next':
        if (!controller.nextButtonVisible(shown) || !controller.nextButtonEnabled(shown)) {
          return false;
        }
        nextPage();
        return true;
      case 'replay': {
        const replay = element.querySelector<HTMLElement>('[data-replay-audio]');
        replay?.click();
        return replay !== null;
      }
    }
  };
  const latestRunKey = useRef(runKey);
  useEffect(() => {
    latestRunKey.current = runKey;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      // An open dialog or menu has the keys.
      if (event.defaultPrevented || document.querySelector('[role="dialog"]') !== null) return;
      const action = quizKeyAction({
        key: event.key,
        ctrlKey: event.ctrlKey,
        altKey: event.altKey,
        metaKey: event.metaKey,
        inTextField: isTextField(event.target),
      });
      if (action !== undefined && latestRunKey.current(action)) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
    };
  }, []);

  if (pager === undefined) return null;
  const { attempt } = pager;
  const { controller } = attempt;
  const shown = shownQuestion(pager);
  if (shown === undefined) return <CenteredText text={noQuestionsMessage} />;

  const numQuestions = controller.numQuestions();
  const where = questionPosition(pager.progress, numQuestions);
  let footer: ReactNode = null;
  if (controller.nextButtonVisible(shown)) {
    footer = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
        <QuizProgress value={pager.progress} max={Math.max(numQuestions - 1, 1)} />
        <IconButton
          aria-label="Next"
          ref={nextButton}
          disabled={!controller.nextButtonEnabled(shown)}
          // A tap leaves the focus on the question, which the next one takes over; the page's
          // slide is the tap's answer, with no ripple to draw in the same frames.
          onMouseDown={keepFocus}
          disableRipple
          onClick={nextPage}
          sx={nextButtonSx}
        >
          {nextIcon}
        </IconButton>
      </Box>
    );
  } else if (controller.userInput) {
    footer = (
      <KeyboardBar characters={controller.nonStdChars} onCharacter={model.characters.send} />
    );
  }

  return (
    <Box
      data-testid="quiz-pager"
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cardColors.stage,
      }}
    >
      {model.timed && model.clock !== undefined ? <QuizTimer clock={model.clock} /> : null}
      <Typography
        variant="labelLarge"
        component="p"
        data-testid="question-position"
        sx={positionSx}
      >
        {where}
      </Typography>
      <Box sx={viewportSx}>
        <Box
          sx={stripSx}
          // Inline: as a style rule each page's offset would add a rule to the page's styles.
          style={{ transform: `translateX(-${String(pager.page * 100)}%)` }}
        >
          {(pager.upcoming === undefined ? pager.pages : [...pager.pages, pager.upcoming]).map(
            (question, index) => (
              <QuizPage
                key={index}
                label={index === pager.page ? where : undefined}
                pageRef={currentPage}
                current={index === pager.page}
                attempt={attempt}
                question={question}
                update={model.update}
                characters={model.characters}
                // Only the page on screen, the one sliding out and the next are drawn.
                drawn={index >= pager.page - 1}
              />
            ),
          )}
        </Box>
      </Box>
      {footer}
      {asking ? (
        <Suspense fallback={null}>
          <LeaveQuizDialog
            open
            answers={keptAnswers}
            onStay={() => {
              setAsking(false);
            }}
            onLeave={() => {
              finishing.current = true;
              navigation.pop();
            }}
          />
        </Suspense>
      ) : null}
      <AnswerAnnouncer
        text={announcementOf(controller.answerOutcome(shown), shown.rightAnswerShown)}
      />
    </Box>
  );
}

/**
 * Where the student is: the question on screen, counted from 1, of the quiz's questions. A kind
 * that asks a missed word again stays on its number until one more is right.
 */
export function questionPosition(progress: number, numQuestions: number): string {
  const at = Math.max(1, Math.min(progress + 1, numQuestions));
  return `Question ${String(at)} of ${String(numQuestions)}`;
}

const positionSx = {
  color: cardColors.onStage,
  textAlign: 'center',
  m: 0,
  pt: '4px',
  flexShrink: 0,
} as const;

const nextButtonSx = {
  color: cardColors.onStage,
  '&.Mui-disabled': { color: cardColors.onStageDisabled },
  '&.Mui-focusVisible': {
    outline: `3px solid ${cardColors.onStage}`,
    outlineOffset: '-3px',
  },
} as const;

const keepFocus = (event: MouseEvent): void => {
  event.preventDefault();
};

// One element for every draw, so that the icon is not drawn again when Next turns on.
const nextIcon = <ArrowCircleRightOutlined sx={{ fontSize: 48 }} />;

// Clipped, not scrollable: a field brought into view while its page slides in (a phone's
// keyboard opening, a screen reader) would otherwise scroll this box sideways and leave the page
// shifted until the next layout, which moves Done from under a finger between its down and up.
const viewportSx = {
  flex: 1,
  minHeight: 0,
  overflow: 'hidden',
  '@supports (overflow: clip)': { overflow: 'clip' },
} as const;

const stripSx = {
  display: 'flex',
  height: '100%',
  transition: `transform ${String(_slideMs)}ms ease-in`,
  [`@media ${reducedMotionQuery}`]: { transition: 'none' },
} as const;

const pageSx = {
  flex: '0 0 100%',
  width: '100%',
  height: '100%',
  overflow: 'auto',
  p: 1,
  outline: 'none',
} as const;

interface QuizPageProps {
  /** The group's name on screen ("Question 3 of 10"); pages off screen are hidden. */
  readonly label: string | undefined;
  /** Set to the page element while the page is on screen. */
  readonly pageRef: RefObject<HTMLDivElement | null>;
  readonly current: boolean;
  readonly attempt: QuizAttempt;
  /** The page's question snapshot; an answer replaces it, which draws the page again. */
  readonly question: QuestionProvider;
  readonly update: QuizUpdate;
  readonly characters: CharacterChannel;
  readonly drawn: boolean;
}

/**
 * One page and its card, a function of its question snapshot. An answer redraws the pager (for
 * Next); the pages off screen, and the progress bar, are not drawn again for it.
 */
const QuizPage = memo(function QuizPage({
  label,
  pageRef,
  current,
  attempt,
  question,
  update,
  characters,
  drawn,
}: QuizPageProps) {
  return (
    <Box
      ref={current ? pageRef : undefined}
      tabIndex={current ? -1 : undefined}
      aria-label={label}
      role="group"
      aria-hidden={!current}
      inert={!current}
      sx={pageSx}
    >
      {drawn ? (
        <PageCard attempt={attempt} question={question} update={update} characters={characters} />
      ) : null}
    </Box>
  );
});

/** A page's card: a page that comes on or goes off screen keeps it as it was drawn. */
const PageCard = memo(function PageCard({
  attempt,
  question,
  update,
  characters,
}: Pick<QuizPageProps, 'attempt' | 'question' | 'update' | 'characters'>) {
  return attempt.card({ question, update, characters });
});

const QuizProgress = memo(function QuizProgress({
  value,
  max,
}: {
  readonly value: number;
  readonly max: number;
}) {
  return (
    <Slider
      aria-label="Progress"
      value={value}
      min={0}
      max={max}
      step={1}
      marks={false}
      track="normal"
      tabIndex={-1}
      sx={{
        color: cardColors.onStage,
        flex: 1,
        pointerEvents: 'none',
        '& .MuiSlider-thumb': { display: 'none' },
      }}
    />
  );
});
