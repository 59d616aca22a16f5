import { studyModelContent } from '../study/study_content';

/** Number sense sets are stored as study models: cards and questions. */
export const numberSenseContent = studyModelContent('numberSense');
