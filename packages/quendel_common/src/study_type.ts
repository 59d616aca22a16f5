/** How the study screen presents a data set: flip cards or a music play list. */
export const StudyType = {
  cards: 'cards',
  music: 'music',
} as const;
export type StudyType = (typeof StudyType)[keyof typeof StudyType];

/** The members in declaration order. */
export const studyTypes: readonly StudyType[] = [StudyType.cards, StudyType.music];
