import type { MusicQuestion } from 'quendel_data';
import { Random } from '../../utils/random';
import type { MusicNames } from './music_quiz_controller';

/** As many selections lend their names to a review's choices as a usual quiz asks. */
export const reviewChoiceCount = 10;

/**
 * The selections whose names a review's choices are drawn from: its own due ones, and others of
 * the set drawn at random up to `reviewChoiceCount`.
 */
export function reviewChoiceSource(
  asked: readonly MusicQuestion[],
  set: readonly (MusicNames & { readonly selectionId: string })[],
  random = new Random(),
): MusicNames[] {
  const own = new Set(asked.map((q) => q.selectionId));
  const others = random.shuffle(set.filter((selection) => !own.has(selection.selectionId)));
  return [...asked, ...others.slice(0, Math.max(0, reviewChoiceCount - asked.length))];
}
