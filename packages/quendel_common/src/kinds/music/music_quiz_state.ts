/** The steps of a music question: each part is asked, then its outcome is shown. */
export const MusicQuizState = {
  majorWork: 'majorWork',
  majorWorkResult: 'majorWorkResult',
  selection: 'selection',
  selectionResult: 'selectionResult',
  composer: 'composer',
  composerResult: 'composerResult',
} as const;
export type MusicQuizState = (typeof MusicQuizState)[keyof typeof MusicQuizState];

/** The members in declaration order. */
export const musicQuizStates: readonly MusicQuizState[] = [
  MusicQuizState.majorWork,
  MusicQuizState.majorWorkResult,
  MusicQuizState.selection,
  MusicQuizState.selectionResult,
  MusicQuizState.composer,
  MusicQuizState.composerResult,
];

/** The state after `state` in the walk through a question; the last one stays. */
export function nextMusicQuizState(state: MusicQuizState): MusicQuizState {
  const index = musicQuizStates.indexOf(state);
  return musicQuizStates[Math.min(index + 1, musicQuizStates.length - 1)] ?? state;
}

/** Whether the state shows an outcome (Next may be pressed) rather than asking. */
export function isMusicResultState(state: MusicQuizState): boolean {
  return (
    state === MusicQuizState.majorWorkResult ||
    state === MusicQuizState.selectionResult ||
    state === MusicQuizState.composerResult
  );
}

/** The three parts of a music question. */
export const MusicQuestionComponent = {
  majorWork: 'majorWork',
  selection: 'selection',
  composer: 'composer',
} as const;
export type MusicQuestionComponent =
  (typeof MusicQuestionComponent)[keyof typeof MusicQuestionComponent];

/** The members in declaration order. */
export const musicQuestionComponents: readonly MusicQuestionComponent[] = [
  MusicQuestionComponent.majorWork,
  MusicQuestionComponent.selection,
  MusicQuestionComponent.composer,
];

/** The part whose outcome the state shows; absent while a part is asked. */
export function resultComponentOf(state: MusicQuizState): MusicQuestionComponent | undefined {
  switch (state) {
    case MusicQuizState.majorWorkResult:
      return MusicQuestionComponent.majorWork;
    case MusicQuizState.selectionResult:
      return MusicQuestionComponent.selection;
    case MusicQuizState.composerResult:
      return MusicQuestionComponent.composer;
    default:
      return undefined;
  }
}
