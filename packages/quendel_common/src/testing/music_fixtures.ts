import { MusicQuestion, MusicQuizData, MusicSegment, type MusicQuestionFields } from 'quendel_data';
import { QuizMode } from '../quiz_mode';
import {
  AudioPlayerController,
  AudioPlayerControllerFactory,
  AudioPlayerState,
  type ClipBounds,
} from '../utils/audio_player_controller';
import { MusicQuizController } from '../kinds/music/music_quiz_controller';
import { MusicQuestionProvider } from '../kinds/music/music_question_provider';
import type { QuestionProvider } from '../kinds/question_provider';
import { DataType, quizOf } from './quiz_fixtures';

/** A music question with a clip; fields can be replaced. */
export function musicQuestion(n: number, fields: MusicQuestionFields = {}): MusicQuestion {
  // Texts and file name are derived from `n`, so questions with different numbers can be told
  // apart. The given fields are spread last and win: `musicQuestion(2, { id: 9 })` has id 9 but
  // still plays `track2.mp3`.
  return new MusicQuestion({
    id: n,
    composer: [`Composer ${n}`],
    selectionId: `s${n}`,
    localFile: `track${n}.mp3`,
    majorWork: [`Work ${n}`],
    selection: [`Selection ${n}`],
    segment: new MusicSegment({ start: n, end: 5 }),
    ...fields,
  });
}

/** Keeps every saved quiz data, in order, and the answered question's flags as logged. */
export class RecordingMusicSaver {
  readonly saved: MusicQuizData[] = [];
  /** "s1 true false -" per save with an answered question; "-" for a part not answered. */
  readonly logged: string[] = [];

  saveMusicQuestion(data: MusicQuizData, answered?: MusicQuestion): Promise<void> {
    this.saved.push(data);
    if (answered !== undefined) {
      const flags = [
        answered.correctMajorWork,
        answered.correctSelection,
        answered.correctComposer,
      ];
      this.logged.push(
        [
          answered.selectionId,
          ...flags.map((flag) => (flag === undefined ? '-' : String(flag))),
        ].join(' '),
      );
    }
    return Promise.resolve();
  }
}

/** A player that records what it is asked and plays "for real" as far as its state goes. */
export class RecordingPlayer extends AudioPlayerController {
  /**
   * One log for all kinds of call, so a test can check their order, such as `init` before `play`.
   */
  readonly calls: string[] = [];

  override init(file: string, clip: ClipBounds = {}): Promise<void> {
    // A bound that was not given is written out: `init('a.mp3')` logs "init a.mp3
    // undefined-undefined".
    this.calls.push(`init ${file} ${String(clip.start)}-${String(clip.end)}`);
    return Promise.resolve();
  }

  override dispose(): Promise<void> {
    this.calls.push('dispose');
    return Promise.resolve();
  }

  protected override doPlay(): Promise<void> {
    this.calls.push('play');
    // With no real playback to report progress, the state is set here, so that whatever watches it
    // sees the player running.
    this.state.value = AudioPlayerState.playing;
    return Promise.resolve();
  }

  protected override doPause(): Promise<void> {
    this.calls.push('pause');
    this.state.value = AudioPlayerState.paused;
    return Promise.resolve();
  }
}

/** Hands out recording players and keeps them. */
export class RecordingPlayerFactory extends AudioPlayerControllerFactory {
  readonly players: RecordingPlayer[] = [];

  override newController(): RecordingPlayer {
    const player = new RecordingPlayer();
    // Kept in order of creation, so `players[0]` is the first one handed out.
    this.players.push(player);
    return player;
  }
}

/**
 * Each option has a default, but a saver or factory made here is not returned; a test that wants
 * to inspect one has to pass it in.
 */
export function musicController(
  questions: MusicQuestion[],
  options: {
    mode?: QuizMode;
    saver?: RecordingMusicSaver;
    factory?: AudioPlayerControllerFactory;
    nonStdChars?: string[];
  } = {},
): MusicQuizController {
  return new MusicQuizController({
    quiz: quizOf(DataType.music),
    // Just builds a path; no file has to exist there.
    resolveFile: (localFile) => `attachments/12/${localFile}`,
    audioFactory: options.factory ?? new AudioPlayerControllerFactory(),
    saver: options.saver ?? new RecordingMusicSaver(),
    quizData: new MusicQuizData({ quizId: 5, selections: questions }),
    nonStdChars: options.nonStdChars ?? [],
    mode: options.mode ?? QuizMode.multipleChoice,
  });
}

/** The question as a music question; fails on anything else. */
export function asMusic(question: QuestionProvider | undefined): MusicQuestionProvider {
  if (!(question instanceof MusicQuestionProvider)) throw new Error('No music question');
  return question;
}

/** Answers the part asked as the card does; returns the answered snapshot. */
export function answerPart(
  controller: MusicQuizController,
  provider: MusicQuestionProvider,
  part: 'majorWork' | 'selection' | 'composer',
  text: string,
): MusicQuestionProvider {
  // Stops a test that is out of step with the quiz, naming both the expected and the actual part,
  // before the answer could be counted for another part.
  if (provider.state !== part) throw new Error(`The ${part} is not asked (${provider.state})`);
  return asMusic(controller.answer(provider, text));
}
