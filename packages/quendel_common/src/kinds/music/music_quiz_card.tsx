/*
 * Shows one music question as a page, with the clip's player next to the step now asked or the
 * outcome of the part just answered. The snapshot in `provider` decides which: `buildStep` turns
 * its state into a question plus a typed flag, and returns undefined when an outcome is due. An
 * answer leaves through `onAnswer`; `musicCard` wires that to `controller.answer` inside the
 * page's `update`, and the card then redraws from the snapshot it is given next. The drawn names,
 * the typed text and the player belong to the card rather than to a step, so they last for as long
 * as the question's id stays the same.
 */
import { Box, Card } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { QuizMode } from '../../quiz_mode';
import { appConfigPod } from '../../root_providers';
import type {
  AudioPlayerController,
  AudioPlayerControllerFactory,
} from '../../utils/audio_player_controller';
import { AnswerCard } from '../../controls/answer_card';
import { GivenAnswerCard, OutcomeIcon, RightAnswerCard } from '../../controls/answer_outcome';
import { CardFace } from '../../controls/card_face';
import type { CharacterChannel } from '../../controls/character_channel';
import { TypedAnswerForm } from '../../controls/typed_answer_form';
import { KeyboardBar } from '../../controls/keyboard_bar';
import { landscapePhone } from '../../controls/multiple_choice_quiz_card';
import { MusicPlayerStrip } from './music_player_strip';
import { Owned, useOwned } from './owned';
import type { AudioSelection } from './audio_selection';
import { MusicQuestionProvider, noMajorWork } from './music_question_provider';
import { withOneRightChoice } from './music_choices';
import type { MusicQuizController } from './music_quiz_controller';
import { MusicQuestionComponent, MusicQuizState } from './music_quiz_state';
import { QuestionProvider } from '../question_provider';
import type { QuizCardPage } from '../quiz_attempt';
import { Random } from '../../utils/random';
import { useTextRole } from '../../controls/text_role';
import { cardColors } from '../../theme/card_colors';

/** A step's card: a face filling the free height. */
const _stepSx = {
  bgcolor: cardColors.face,
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;

export interface MusicQuizCardProps {
  /**
   * Its state alone selects the step or outcome, so the card keeps no step counter that could fall
   * out of line with the controller.
   */
  readonly provider: MusicQuestionProvider;
  /**
   * Multiple choice makes all three parts a list. Otherwise the major work and selection are
   * typed, while the composer is typed only in spelling mode with `spellComposers` on.
   */
  readonly mode: QuizMode;
  /** Told the answer of the part asked; the new snapshot follows. */
  readonly onAnswer: (text: string) => void;
  /** The music model's characters that keyboards lack. */
  readonly nonStdChars?: readonly string[];
  /** The quiz screen's character bar, which appends to a typed answer too. */
  readonly characters?: CharacterChannel | undefined;
}

/** The names the step questions take as their answer, drawn once per card. */
interface Picks {
  /**
   * Undefined when the question has no major work; `buildStep` then makes `noMajorWork` the right
   * answer.
   */
  readonly majorWork: string | undefined;
  readonly selection: string;
  readonly composer: string;
}

/**
 * A part may have several accepted names, and this settles which one its step treats as the
 * answer. The draw is random, so it must not be repeated on redraw, or the right choice could
 * change while the question is on screen.
 */
function drawPicks(provider: MusicQuestionProvider): Picks {
  const random = new Random();
  const q = provider.musicQuestion;
  return {
    majorWork: q.majorWork.length === 0 ? undefined : random.pick(q.majorWork),
    // The controller only asks questions that have both names.
    selection: q.selection.length === 0 ? '' : random.pick(q.selection),
    composer: q.composer.length === 0 ? '' : random.pick(q.composer),
  };
}

/** The card's own player: loads the clip, then plays it once. */
function startClip(factory: AudioPlayerControllerFactory, clip: AudioSelection): OwnedPlayer {
  const controller = factory.newController();
  // One mutable object is shared by the load callback below and `stopClip`, which is how a late
  // load learns that the card has let go of its player.
  const owned = { controller, disposed: false };
  const { file, start, end } = clip;
  // Loading is asynchronous and playing has to wait for it. The owned player is returned at once,
  // so the strip can have the controller while the clip still loads.
  void controller.init(file, { start, end }).then(() => {
    // `stopClip` may have run during the load; without this check `play` would be called on a
    // disposed controller.
    if (!owned.disposed) void controller.play();
  });
  return owned;
}

function stopClip(owned: OwnedPlayer): void {
  // Set before the controller is disposed, so a load that finishes later finds the flag already
  // up.
  owned.disposed = true;
  void owned.controller.dispose();
}

interface OwnedPlayer {
  readonly controller: AudioPlayerController;
  disposed: boolean;
}

/** One asked step: the question to show and whether its answer is typed. */
interface Step {
  readonly question: QuestionProvider;
  readonly typed: boolean;
}

/**
 * Runs on each render and builds a fresh `QuestionProvider`, so `picks` has to come from outside
 * to keep the answer steady. The choice lists in `provider` were drawn separately by the
 * controller: for a work called both "Symphony No. 5" and "Fifth Symphony", the list may hold one
 * name and `picks` the other. That is why `withOneRightChoice` gets the list, all accepted names
 * and the pick.
 */
function buildStep(
  provider: MusicQuestionProvider,
  picks: Picks,
  mode: QuizMode,
  spellComposers: boolean,
): Step | undefined {
  const choosing = mode === QuizMode.multipleChoice;
  // Only the spelling mode reads spellComposers.
  const typedComposer = mode === QuizMode.spelling && spellComposers;
  const q = provider.musicQuestion;
  // Each step reuses the music question's id, since the three parts belong to one question.
  const make = (question: string, answer: string, answers: readonly string[]) =>
    new QuestionProvider({ id: provider.id, question, answer, answers });
  switch (provider.state) {
    // With no major work drawn, `noMajorWork` is both the answer and the pick handed on, so "there
    // is none" can be answered like a name.
    case MusicQuizState.majorWork:
      return {
        question: make(
          choosing ? 'Choose the major work' : 'Enter the major work',
          picks.majorWork ?? noMajorWork,
          withOneRightChoice(provider.majorWorks, q.majorWork, picks.majorWork ?? noMajorWork),
        ),
        typed: !choosing,
      };
    case MusicQuizState.selection:
      return {
        question: make(
          choosing ? 'Choose the selection' : 'Enter the selection',
          picks.selection,
          withOneRightChoice(provider.selectionNames, q.selection, picks.selection),
        ),
        typed: !choosing,
      };
    // The wording follows `typedComposer` rather than `choosing`: in spelling mode with
    // `spellComposers` off, the first two parts are typed but this one is still a list.
    case MusicQuizState.composer:
      return {
        question: make(
          typedComposer ? 'Enter the composer' : 'Choose the composer',
          picks.composer,
          withOneRightChoice(provider.composers, q.composer, picks.composer),
        ),
        typed: typedComposer,
      };
    // The three result states end here, and undefined tells the card to show the outcome instead
    // of a step.
    default:
      return undefined;
  }
}

/**
 * Accepts asked and result states alike, though the card uses the value only for result states.
 * There is no default, so under strict type checks a newly added state fails to compile here until
 * it is mapped.
 */
function resultComponent(state: MusicQuizState): MusicQuestionComponent {
  switch (state) {
    case MusicQuizState.majorWork:
    case MusicQuizState.majorWorkResult:
      return MusicQuestionComponent.majorWork;
    case MusicQuizState.selection:
    case MusicQuizState.selectionResult:
      return MusicQuestionComponent.selection;
    case MusicQuizState.composer:
    case MusicQuizState.composerResult:
      return MusicQuestionComponent.composer;
  }
}

/**
 * The page of one music question: the clip's player strip over the current step, asked as
 * choices or a text field by mode, or its outcome.
 */
export function MusicQuizCard({
  provider,
  mode,
  onAnswer,
  nonStdChars = [],
  characters,
}: MusicQuizCardProps) {
  const config = useAtomValue(appConfigPod);
  // Held here rather than in `TypedStep`, because the character channel and the keyboard bar both
  // append to it.
  const [text, setText] = useState('');
  // The initializer function runs on mount only, so the names stay fixed through all steps of the
  // question.
  const [picks] = useState(() => drawPicks(provider));
  // The updater form needs no dependency on `text`. The function therefore stays the same across
  // keystrokes, and the effect below does not reconnect on each one; characters arriving in quick
  // succession are also all kept.
  const append = useCallback((character: string): void => {
    setText((current) => current + character);
  }, []);
  // What `connect` returns becomes the effect's cleanup. Without a channel the result is
  // undefined, which React takes as no cleanup.
  useEffect(() => characters?.connect(append), [characters, append]);

  // The clip belongs to the question, not to one snapshot of it.
  const { audioFactory, audioSelection } = provider;
  // Keyed by object identity: the clip carries on from step to step only while successive
  // snapshots hold the same factory and selection objects. A new object for either starts another
  // player.
  const owned = useMemo(
    () => new Owned(() => startClip(audioFactory, audioSelection), stopClip),
    [audioFactory, audioSelection],
  );
  const audio = useOwned(owned);

  const state = provider.state;
  const step = buildStep(provider, picks, mode, config.spellComposers);

  // A value that arrives while an outcome is shown is dropped, as no part is being asked.
  const answer = (value: string): void => {
    if (step !== undefined) onAnswer(value);
  };

  let section;
  if (step === undefined) {
    section = <MusicResultView provider={provider} component={resultComponent(state)} />;
  } else if (step.typed) {
    // The key remounts the form for each typed part. The text lives in the card and survives that,
    // so it has to be cleared separately.
    section = (
      <TypedStep
        key={state}
        question={step.question}
        text={text}
        onText={setText}
        onSubmit={(value) => {
          answer(value);
          // Without this the next typed part would open with the previous answer in its field.
          setText('');
        }}
        nonStdChars={nonStdChars}
        onNonStdChar={append}
      />
    );
  } else {
    section = <ChoiceStep question={step.question} onChoice={answer} />;
  }

  return (
    <Box
      data-testid="music-quiz-card"
      data-state={state}
      data-selection-id={provider.musicQuestion.selectionId}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        // A phone on its side: the player beside the step, so the choices keep the height.
        [landscapePhone]: { flexDirection: 'row' },
      }}
    >
      <MusicPlayerStrip controller={audio?.controller} />
      <Box sx={{ flex: 1, minHeight: 0, p: '8px', display: 'flex', flexDirection: 'column' }}>
        {section}
      </Box>
    </Box>
  );
}

function StepPrompt({ question }: { readonly question: QuestionProvider }) {
  const title = useTextRole('titleMedium');
  return (
    <Box data-testid="music-prompt" sx={{ p: '16px', display: 'flex', justifyContent: 'center' }}>
      <CardFace text={question.question} style={title} />
    </Box>
  );
}

function ChoiceStep({
  question,
  onChoice,
}: {
  readonly question: QuestionProvider;
  readonly onChoice: (choice: string) => void;
}) {
  // The prompt stays put and only the list of choices scrolls. The index in each key keeps two
  // choices with the same text apart.
  return (
    <Card elevation={3} sx={_stepSx}>
      <StepPrompt question={question} />
      <Box data-testid="music-choices" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {question.answers.map((choice, index) => (
          <Box key={`${index}:${choice}`} sx={{ p: '2px' }}>
            <AnswerCard
              provider={question}
              choice={choice}
              onTap={() => {
                // The answer is the choice's text, not its position, so chosen and typed answers
                // reach the controller in the same form.
                onChoice(choice);
              }}
            />
          </Box>
        ))}
      </Box>
    </Card>
  );
}

interface TypedStepProps {
  readonly question: QuestionProvider;
  readonly text: string;
  /**
   * Replaces the whole text, while `onNonStdChar` adds a single character to its end.
   */
  readonly onText: (text: string) => void;
  readonly onSubmit: (text: string) => void;
  readonly nonStdChars: readonly string[];
  readonly onNonStdChar: (character: string) => void;
}

/** The character bar is offered under typed answers too, appending to the field. */
function TypedStep({
  question,
  text,
  onText,
  onSubmit,
  nonStdChars,
  onNonStdChar,
}: TypedStepProps) {
  const body = useTextRole('bodyMedium');
  // The empty growing box between the form and the keyboard bar takes up the spare height and so
  // pushes the bar to the bottom.
  return (
    <Card elevation={3} sx={_stepSx}>
      <StepPrompt question={question} />
      <TypedAnswerForm
        text={text}
        onText={onText}
        onSubmit={onSubmit}
        variant="standard"
        inputMode="text"
        inputAttributes={{ type: 'text', 'data-lpignore': 'true' }}
        inputStyle={{
          ...body,
          color: cardColors.onFace,
          textAlign: 'center',
          caretColor: cardColors.onFace,
          // A finger's height.
          minHeight: '48px',
          boxSizing: 'border-box',
        }}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: '16px' }}
        wrapButton={(button) => <Box sx={{ p: '8px' }}>{button}</Box>}
      />
      <Box sx={{ flex: 1 }} />
      <KeyboardBar characters={nonStdChars} onCharacter={onNonStdChar} />
    </Card>
  );
}

/** The outcome of one part: right or wrong, the right answer, and a wrong answer as given. */
export function MusicResultView({
  provider,
  component,
}: {
  readonly provider: MusicQuestionProvider;
  /**
   * Passed in separately because one provider holds the answers to all three parts.
   */
  readonly component: MusicQuestionComponent;
}) {
  const body = useTextRole('bodyMedium');
  const style = { ...body, color: cardColors.onFace };
  // A right answer shows one card, since given and right answer agree. A wrong one adds the given
  // answer below, with `noMajorWork` shown if the provider has none for this part.
  const correct = provider.isCorrectComponent(component);
  return (
    <Card
      data-testid="music-result"
      data-component={component}
      elevation={3}
      sx={{
        bgcolor: cardColors.face,
        p: '8px',
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        // A short screen scrolls the outcome rather than squeeze the answers out of their boxes.
        '& > *': { flexShrink: 0 },
      }}
    >
      <OutcomeIcon correct={correct} />
      <Box sx={{ px: '16px', py: '32px', display: 'flex', justifyContent: 'center' }}>
        <CardFace text={provider.question} style={style} />
      </Box>
      <Box sx={{ height: 8 }} />
      <RightAnswerCard
        testId="correct-answer"
        text={provider.getCorrectAnswer(component)}
        style={style}
      />
      <Box sx={{ height: 8 }} />
      {correct ? null : (
        <GivenAnswerCard text={provider.componentAnswer(component) ?? noMajorWork} style={style} />
      )}
    </Card>
  );
}

/** A music question's page; a music quiz asks nothing else. */
export function musicCard(controller: MusicQuizController, page: QuizCardPage): ReactNode {
  const { question, update, characters } = page;
  // Also narrows the type, which the props and the answer callback below depend on.
  if (!(question instanceof MusicQuestionProvider)) {
    throw new Error('A music quiz can only show music questions');
  }
  // Snapshots of one question share its id, so the card keeps its names, text and player between
  // parts. A new id remounts it, which draws new names and starts the new clip.
  return (
    <MusicQuizCard
      key={question.id}
      provider={question}
      mode={controller.mode}
      onAnswer={(text) => {
        // `controller.answer` writes the part's right or wrong flag and returns the snapshot
        // holding the outcome. It runs inside `update`, so the page is what receives that
        // snapshot.
        update(question, () => controller.answer(question, text));
      }}
      nonStdChars={controller.nonStdChars}
      characters={characters}
    />
  );
}
