import { Box, Button, Divider, type Theme } from '@mui/material';
import { useStore } from 'jotai';
import log from 'loglevel';
import goldStarUrl from '../images/goldstar.svg';
import { attemptAnswers } from '../kinds/attempt_answers';
import { dataSetManagerPod } from '../provider';
import { appConfigPod } from '../root_providers';
import { useNavigation } from '../routing/navigation';
import { routeUrls } from '../routing/route_urls';
import { cardColors } from '../theme/card_colors';
import { remOfPx } from '../theme/text_roles';
import { useUnmountSignal } from '../utils/use_unmount_signal';
import { AttemptTally, MissedQuestionsList } from './missed_questions_list';
import { missedWordsReview } from '../kinds/spelling/spelling_results';
import { PractiseMissedButton } from './practise_missed_button';
import { TimeUsedText } from './time_used_text';
import { ScreenHeading } from './screen_heading';

const _log = log.getLogger('SetFinishedScreen');

const _buttonSx = (theme: Theme) => ({
  ...theme.typography.titleMedium,
  fontSize: remOfPx(32),
  fontWeight: 700,
  color: cardColors.onStage,
});

export interface SetFinishedScreenProps {
  /** The data set just finished. */
  readonly dataSetId: number;
  /** Shown at the end of studying (offers "Quiz") rather than at the end of a quiz. */
  readonly study: boolean;
  /** The spelling quiz just finished: its answers, when this session kept them, are listed. */
  readonly quizId?: string | undefined;
  /** On screen now (the study pager builds it ahead): its heading then takes the focus. */
  readonly shown?: boolean;
  /** Words still to spell when the time ran out; 0 when the list was finished. */
  readonly wordsLeft?: number;
}

/** The heading: the list finished, or the time up with words left. */
export function setFinishedHeading(wordsLeft: number): string {
  if (wordsLeft === 0) return 'Congratulations!\nSet Finished!';
  return `Time is up\n${String(wordsLeft)} word${wordsLeft === 1 ? '' : 's'} left`;
}

/** The gold star for a finished set, with "Done" and, after studying, "Quiz". */
export function SetFinishedScreen({
  dataSetId,
  study,
  quizId,
  shown = true,
  wordsLeft = 0,
}: SetFinishedScreenProps) {
  const store = useStore();
  const navigation = useNavigation();
  const unmountSignal = useUnmountSignal();
  const summary = quizId === undefined ? undefined : attemptAnswers.finishedSummary(quizId);
  const missed = summary?.missed ?? [];

  async function startQuiz(): Promise<void> {
    const signal = unmountSignal();
    const manager = await store.get(dataSetManagerPod);
    const { numQuestions } = store.get(appConfigPod);
    const quizId = await manager.newQuiz(dataSetId, numQuestions);
    // No mode: the quiz runs as multiple choice. The set was just finished, so its content is
    // stored; were it removed meanwhile, the screen stays.
    if (!signal.aborted && quizId !== undefined) navigation.go(routeUrls.quiz(quizId));
  }

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ my: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          component="img"
          src={goldStarUrl}
          alt="Gold star"
          sx={{ width: 160, height: 160, mb: '16px' }}
        />
        <ScreenHeading
          focused={shown}
          sx={{ color: '#FFC107', textAlign: 'center', whiteSpace: 'pre-line' }}
        >
          {setFinishedHeading(wordsLeft)}
        </ScreenHeading>
        {summary === undefined ? null : <AttemptTally summary={summary} unit="answers" />}
        <TimeUsedText />
      </Box>
      {missed.length > 0 ? (
        <MissedQuestionsList missed={missed} title="Missed words" scrolls={false} />
      ) : null}
      {missed.length > 0 ? (
        <Box sx={{ mt: '32px' }}>
          <PractiseMissedButton
            missed={missed.length}
            // A quiz of those words alone, as a review asks them, leaving the list as it is.
            makeQuiz={(manager, id) => missedWordsReview(manager, id, missed)}
          />
        </Box>
      ) : null}
      <Box sx={{ my: '32px', width: 100, display: 'flex', flexDirection: 'column' }}>
        <Button
          variant="text"
          sx={_buttonSx}
          onClick={() => {
            navigation.pop();
          }}
        >
          Done
        </Button>
        {study ? (
          <>
            <Divider sx={{ borderColor: cardColors.onStage, borderBottomWidth: 2 }} />
            <Button
              variant="text"
              sx={_buttonSx}
              onClick={() => {
                startQuiz().catch((error: unknown) => {
                  _log.error('Could not start a quiz:', error);
                });
              }}
            >
              Quiz
            </Button>
          </>
        ) : null}
      </Box>
    </Box>
  );
}
