import type { MusicQuestion } from 'quendel_data';

/**
 * Questions without a clip, or without a selection name or composer, cannot be asked: they are
 * skipped, and neither counted in the score nor listed in the results.
 */
export function isAskableMusicQuestion(q: MusicQuestion): boolean {
  return q.segment !== undefined && q.selection.length > 0 && q.composer.length > 0;
}
