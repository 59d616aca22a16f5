import { atom, type Atom } from 'jotai';
import type { QuizControllerFactory } from './kinds/quiz_controller_factory';
import { loadQuizControllerFactory } from './kinds/registry';
import { dataSetManagerPod } from './provider';
import { appConfigPod, audioPlayerPod } from './root_providers';

// The study providers live beside their values; they are offered here with the quiz list.
export { dataSetCardsPod } from './data_set_cards_pod';
export { musicModelPod } from './kinds/music/music_model_pod';

const questionListPods = new Map<string, Atom<Promise<QuizControllerFactory | undefined>>>();

/**
 * The quiz controller factory for a quiz id (route text), or absent when the quiz, its data
 * set, its content or its quiz data is missing. A key that is no integer fails with the parse
 * error.
 */
export function questionListPod(quizId: string): Atom<Promise<QuizControllerFactory | undefined>> {
  let pod = questionListPods.get(quizId);
  if (pod === undefined) {
    pod = atom(async (get) => {
      const config = get(appConfigPod);
      const audioFactory = get(audioPlayerPod);
      const [manager] = await Promise.all([get(dataSetManagerPod), audioFactory.ready()]);
      return loadQuizControllerFactory(manager, quizId, config.numAnswers, audioFactory);
    });
    pod.debugLabel = `questionListPod(${quizId})`;
    questionListPods.set(quizId, pod);
  }
  return pod;
}

/** Forgets the member for a quiz id, so the next watch fetches afresh (call on unmount). */
questionListPod.remove = (quizId: string): void => {
  questionListPods.delete(quizId);
};
