import { Box, Button } from '@mui/material';
import { visuallyHiddenSx } from '../controls/answer_announcer';
import { ScreenHeading } from './screen_heading';
import { landscapePhone } from '../controls/multiple_choice_quiz_card';
import type { AttemptSummary, MissedQuestion } from '../kinds/attempt_answers';
import type { DataSetManager } from 'quendel_data';
import { useNavigation } from '../routing/navigation';
import { remOfPx } from '../theme/text_roles';
import { AttemptTally, MissedQuestionsList } from './missed_questions_list';
import { PractiseMissedButton } from './practise_missed_button';
import { TimeUsedText } from './time_used_text';
import { starImageUrl, starStep } from './star_image';
import { cardColors } from '../theme/card_colors';
import { BackupStatus } from './backup_status';

/**
 * With a list: the score, the tally, the list and Done from top to bottom; on a phone on its
 * side the list stands beside the rest. A short screen (a zoomed phone) keeps room for the list
 * and scrolls, rather than squeeze the list to nothing.
 */
const _listedSx = {
  display: 'grid',
  height: '100%',
  minHeight: 0,
  overflowY: 'auto',
  boxSizing: 'border-box',
  pt: '16px',
  justifyItems: 'center',
  gridTemplateColumns: '100%',
  gridTemplateRows: 'auto auto minmax(min(16rem, 70%), 1fr) auto',
  gridTemplateAreas: '"score" "tally" "list" "done"',
  [landscapePhone]: {
    gridTemplateColumns: 'auto minmax(0, 1fr)',
    gridTemplateRows: 'minmax(0, 1fr) auto auto',
    gridTemplateAreas: '"score list" "tally list" "done list"',
    alignItems: 'center',
    pt: '8px',
  },
} as const;

const _centredSx = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** What a screen reader hears before the score, which sighted students read over the stars. */
export const scoreHeadingLead = 'Score ';

export interface StandardQuizResultsScreenProps {
  /** The score as the results route carries it; may be absent. */
  readonly score?: string | undefined;
  /** The attempt's answers, when this session kept those the score was made of. */
  readonly summary?: AttemptSummary | undefined;
  /** Offer a quiz of the missed questions. */
  readonly practiseMissed?: boolean;
  /** Makes that quiz; by default one of the missed questions of a set of drawn questions. */
  readonly makeMissedQuiz?: MissedQuizMaker;
}

/** Makes the quiz of the missed ones in the set; absent when they are no longer stored. */
export type MissedQuizMaker = (
  manager: DataSetManager,
  dataSetId: number,
  missed: readonly MissedQuestion[],
) => Promise<number | undefined>;

const _missedQuestionsQuiz: MissedQuizMaker = (manager, dataSetId, missed) =>
  manager.newQuizOfQuestions(
    dataSetId,
    missed.map((question) => question.questionId),
  );

/**
 * The score of a finished quiz over its star image, and "Done" back to the sets list. With the
 * attempt's answers it also says how many were right and lists the missed questions.
 */
export function StandardQuizResultsScreen({
  score,
  summary,
  practiseMissed = false,
  makeMissedQuiz = _missedQuestionsQuiz,
}: StandardQuizResultsScreenProps) {
  const navigation = useNavigation();
  const missed = summary?.missed ?? [];
  // With a list the picture shrinks (a phone on its side included), so that the list has room.
  const listed = missed.length > 0;
  const side = listed ? 'min(65vmin, 40vh)' : '65vmin';
  return (
    <Box
      data-testid="standard-results"
      sx={{
        bgcolor: cardColors.stage,
        minHeight: '100%',
        flex: 1,
        ...(listed ? _listedSx : _centredSx),
      }}
    >
      <Box
        sx={{
          gridArea: 'score',
          position: 'relative',
          width: side,
          height: side,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          component="img"
          src={starImageUrl(score)}
          alt=""
          data-testid="score-stars"
          data-stars={starStep(score)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
          }}
        />
        <ScreenHeading
          focused
          sx={{
            position: 'relative',
            fontSize: remOfPx(64),
            color: cardColors.onStage,
            lineHeight: 1,
          }}
        >
          <Box component="span" sx={visuallyHiddenSx}>
            {scoreHeadingLead}
          </Box>
          <span data-testid="score-text">{`${score ?? '0'}%`}</span>
        </ScreenHeading>
      </Box>
      {summary === undefined ? null : (
        <Box sx={{ gridArea: 'tally' }}>
          <AttemptTally summary={summary} />
          <TimeUsedText />
        </Box>
      )}
      {listed ? (
        <Box
          sx={{
            gridArea: 'list',
            minHeight: 0,
            height: '100%',
            width: '100%',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <MissedQuestionsList missed={missed} title="Missed questions" />
        </Box>
      ) : null}
      <Box
        sx={{
          gridArea: 'done',
          height: listed ? 'auto' : '25vh',
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {practiseMissed ? (
          <PractiseMissedButton
            missed={missed.length}
            makeQuiz={(manager, dataSetId) => makeMissedQuiz(manager, dataSetId, missed)}
          />
        ) : null}
        <Button
          variant="text"
          onClick={() => {
            navigation.pop();
          }}
          sx={(theme) => ({
            ...theme.typography.titleLarge,
            color: cardColors.onStage,
            p: listed ? '8px 20px' : '20px',
          })}
        >
          Done
        </Button>
        <BackupStatus color={cardColors.onStage} />
      </Box>
    </Box>
  );
}
