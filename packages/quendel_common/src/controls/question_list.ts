/*
 * Turns a stored quiz into the factory that the quiz screen uses. loadQuizControllerFactory reads
 * the quiz and its data set, then buildQuizControllerFactory picks the branch for the data set's
 * type. Stored content is awaited before a factory is returned, so the closures inside it can
 * create controllers synchronously. A missing quiz, data set or model ends the path early with
 * undefined instead of an exception.
 */
import { createElement } from 'react';
import { DataType, type DataSet, type DataSetManager, type Quiz } from 'quendel_data';
import { buildMusicQuizControllerFactory } from './music_question_list';
import { NumberSenseQuizController } from './number_sense_quiz_controller';
import { ProofreadingQuizController } from './proofreading_quiz_controller';
import { PronouncedQuizController } from './pronounced_quiz_controller';
import { Random } from './random';
import { QuizControllerFactory } from './quiz_controller_factory';
import { StudyQuizController } from './study_quiz_controller';
import { VocabQuizController } from './vocab_quiz_controller';
import { StandardQuizResultsScreen } from '../screens/standard_quiz_results_screen';
import type { AudioPlayerControllerFactory } from '../utils/audio_player_controller';

/** Everything a kind's factory builder may need, fetched once per provider computation. */
export interface QuizSource {
  readonly quiz: Quiz;
  readonly dataSet: DataSet;
  readonly manager: DataSetManager;
  /**
   * Reaches the proofreading, vocabulary and study controllers; the number sense, pronounced and
   * music branches do not pass it on.
   */
  readonly numAnswers: number;
  /**
   * Used by the pronounced and music kinds alone.
   */
  readonly audioFactory: AudioPlayerControllerFactory;
}

/**
 * Shared by every kind except music, whose results view also needs the quiz data.
 */
function standardResults(score: string) {
  return createElement(StandardQuizResultsScreen, { score });
}

/** The music kind: the music quiz controller and its results screen. */
export async function musicQuizControllerFactory(
  source: QuizSource,
): Promise<QuizControllerFactory | undefined> {
  return buildMusicQuizControllerFactory(source);
}

/** Chooses the controller for the quiz's data set kind; absent when content is missing. */
export async function buildQuizControllerFactory(
  source: QuizSource,
): Promise<QuizControllerFactory | undefined> {
  // The data set id finds models and spelling progress, while the quiz id finds the questions
  // drawn for this quiz; the two must not be swapped.
  const { quiz, dataSet, manager, numAnswers, audioFactory } = source;
  const dataSetId = dataSet.dataSetId;
  switch (dataSet.type) {
    case DataType.music:
      return musicQuizControllerFactory(source);
    case DataType.spellingProofreading: {
      const progress = await manager.getSpellingProgress(dataSetId);
      const model = await manager.getProofreadingModel(dataSetId);
      if (model === undefined) return undefined;
      // The linked words are loaded before toArray reads them, and the plain array is what the
      // closure keeps.
      await model.words.load();
      const words = model.words.toArray();
      // Each controller built by this factory receives the same progress object and the same words
      // array, as both are fetched once outside the closure.
      return new QuizControllerFactory(
        () =>
          new ProofreadingQuizController(
            quiz,
            manager,
            model.nonStdChars,
            numAnswers,
            progress,
            words,
          ),
        standardResults,
      );
    }
    case DataType.spellingPronounced: {
      const progress = await manager.getSpellingProgress(dataSetId);
      const model = await manager.getPronouncedModel(dataSetId);
      if (model === undefined) return undefined;
      await model.words.load();
      const words = model.words.toArray();
      const audioFile = manager.getPronouncedAudioPath(dataSet);
      // The player is requested inside the closure, not beside the words, because a pronounced
      // controller disposes the player it was given; one fetched outside would already be disposed
      // for the second controller.
      return new QuizControllerFactory(
        () =>
          new PronouncedQuizController(
            quiz,
            audioFile,
            audioFactory.newController(),
            manager,
            model.nonStdChars,
            progress,
            words,
          ),
        standardResults,
      );
    }
    // These three kinds start from the questions stored for the quiz and part ways below.
    case DataType.numberSense:
    case DataType.spellingVocab:
    case DataType.study: {
      const studyData = await manager.getStudyQuizData(quiz.id);
      if (studyData === undefined) return undefined;
      await studyData.questionList.load();
      const questions = studyData.questionList.toArray();
      // Shuffles a copy, so the loaded array keeps its order whatever shuffle does to its
      // argument. It is a function so that each controller built gets its own shuffle rather than
      // one fixed when the factory was made.
      const shuffled = (): typeof questions => new Random().shuffle([...questions]);
      if (dataSet.type === DataType.numberSense) {
        return new QuizControllerFactory(
          () => new NumberSenseQuizController(quiz, shuffled()),
          standardResults,
        );
      }
      if (dataSet.type === DataType.spellingVocab) {
        const progress = await manager.getSpellingProgress(dataSetId);
        // The whole list, as the progress counts it: the quiz's drawn questions alone would
        // show "Set Finished!" with words never asked.
        const model = await manager.getStudyModel(dataSetId);
        if (model === undefined) return undefined;
        await model.questions.load();
        const all = model.questions.toArray();
        return new QuizControllerFactory(
          () => new VocabQuizController(quiz, manager, numAnswers, progress, all),
          standardResults,
        );
      }
      // Only the study kind is left here.
      return new QuizControllerFactory(
        () => new StudyQuizController(quiz, numAnswers, shuffled(), { userInput: false }),
        standardResults,
      );
    }
  }
}

/** Reads the quiz back with its data set and builds its factory; absent when anything is missing. */
export async function loadQuizControllerFactory(
  manager: DataSetManager,
  quizId: string,
  numAnswers: number,
  audioFactory: AudioPlayerControllerFactory,
): Promise<QuizControllerFactory | undefined> {
  const quiz = await manager.getQuiz(quizId);
  if (quiz === undefined) return undefined;
  // The data set is a link on the quiz, so it is loaded before its value is read; a link without a
  // target gives undefined below.
  await quiz.dataSet.load();
  const dataSet = quiz.dataSet.value;
  if (dataSet === undefined) return undefined;
  return buildQuizControllerFactory({ quiz, dataSet, manager, numAnswers, audioFactory });
}
