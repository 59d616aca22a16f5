/*
 * Loads a list of heard words and wraps it in a factory whose attempts each get a controller,
 * paired with the card that shows it. Results and new-word reviews come from the shared spelling
 * code.
 */
import type { QuizKind } from '../quiz_kind';
import { attemptOf } from '../quiz_attempt';
import { QuizControllerFactory } from '../quiz_controller_factory';
import { loadSpellingList, newWordsReview } from '../spelling/spelling_list';
import { spellingResults } from '../spelling/spelling_results';
import { pronouncedCard } from './pronounced_card';
import { PronouncedQuizController } from './pronounced_quiz_controller';

/** Words heard from the data set's audio file and typed. */
export const pronouncedKind: QuizKind = {
  async load(source) {
    const { quiz, dataSet, manager, audioFactory } = source;
    const list = await loadSpellingList(source, (id) => manager.getPronouncedModel(id));
    if (list === undefined) return undefined;
    const audioFile = manager.getPronouncedAudioPath(dataSet);
    // The list is loaded once, but each call of `attempt` asks for a new player, because the
    // controller disposes the one it was given.
    return new QuizControllerFactory({
      attempt: () =>
        attemptOf(
          new PronouncedQuizController({
            ...list,
            quiz,
            audioFile,
            player: audioFactory.newController(),
            saver: manager,
          }),
          pronouncedCard,
        ),
      results: spellingResults(quiz),
    });
  },
  newReviewQuiz: newWordsReview,
};
