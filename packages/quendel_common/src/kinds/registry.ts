import type { DataSetManager, DataType } from 'quendel_data';
import type { AudioPlayerControllerFactory } from '../utils/audio_player_controller';
import { musicKind } from './music/music_kind';
import { numberSenseKind } from './number_sense/number_sense_kind';
import { pronouncedKind } from './pronounced/pronounced_kind';
import { proofreadingKind } from './proofreading/proofreading_kind';
import type { QuizKind, QuizSource } from './quiz_kind';
import type { QuizControllerFactory } from './quiz_controller_factory';
import { studyKind } from './study/study_kind';
import { vocabKind } from './vocab/vocab_kind';

/** Every kind of quiz by the data set type it reads. */
export const quizKinds: Record<DataType, QuizKind> = {
  music: musicKind,
  spellingVocab: vocabKind,
  spellingPronounced: pronouncedKind,
  spellingProofreading: proofreadingKind,
  study: studyKind,
  numberSense: numberSenseKind,
};

/** Chooses the kind for the quiz's data set; absent when content is missing. */
export async function buildQuizControllerFactory(
  source: QuizSource,
): Promise<QuizControllerFactory | undefined> {
  return quizKinds[source.dataSet.type].load(source);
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
  await quiz.dataSet.load();
  const dataSet = quiz.dataSet.value;
  if (dataSet === undefined) return undefined;
  const factory = await buildQuizControllerFactory({
    quiz,
    dataSet,
    manager,
    numAnswers,
    audioFactory,
  });
  return factory?.withFinished((fields) => manager.recordQuizFinished(dataSet.dataSetId, fields));
}
