/*
 * Shows a finished music quiz: the score over its star picture, a tally of right parts, and a row
 * of three marks per selection. The selections are filtered once to the askable ones, and that
 * list feeds the rows, the tally and the choice of missed selections, so the three agree with one
 * another. A flag counts as right only when it is true, which makes an absent one wrong
 * everywhere. The score arrives ready-made as text and is not derived from the flags. The bottom
 * bar can start a new quiz from the missed selections or leave the screen.
 */
import { visuallyHiddenSx } from '../controls/answer_announcer';
import { ScreenHeading } from './screen_heading';
import { scoreHeadingLead } from './standard_quiz_results_screen';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import Check from '@mui/icons-material/Check';
import { Box, Button, Card, List, ListItem, ListItemText, Typography } from '@mui/material';
import type { MusicQuestion, MusicQuizData } from 'quendel_data';
import { answerColors } from '../controls/answer_colors';
import { PractiseMissedButton } from './practise_missed_button';
import { musicSelectionKey } from '../review/item_key';
import { TimeUsedText } from './time_used_text';
import { landscapePhone } from '../controls/multiple_choice_quiz_card';
import { isAskableMusicQuestion } from '../kinds/music/askable_music_question';
import { useNavigation } from '../routing/navigation';
import { remOfPx } from '../theme/text_roles';
import { halfStarImageUrl } from './half_star_image';
import { BackupStatus } from './backup_status';
import { cardColors } from '../theme/card_colors';

/**
 * The score and the flags come separately and are not checked against each other: with 4 of 9
 * parts right, the caller has to pass "44" for the heading to match the tally.
 */
export interface MusicQuizResultsScreenProps {
  /** The quiz's questions with the flags the controller saved. */
  readonly quizData: MusicQuizData;
  /** The score as the results route carries it. */
  readonly score: string;
  /** A review's results: its missed selections are practised as a review of their own. */
  readonly review?: boolean;
}

/**
 * Paired by index with the flags array in ResultRow, so both must keep the same order; otherwise a
 * mark would be announced under the wrong part's name.
 */
const _partNames = ['major work', 'selection', 'composer'] as const;

/**
 * The title gives the icon a name for screen readers, such as "composer wrong", because shape and
 * colour alone would tell them nothing.
 */
function PartIcon({ correct, part }: { readonly correct: boolean; readonly part: string }) {
  return correct ? (
    <Check
      data-testid="part-correct"
      titleAccess={`${part} right`}
      sx={{ color: answerColors.correct, p: '2px' }}
    />
  ) : (
    <CancelOutlined
      data-testid="part-incorrect"
      titleAccess={`${part} wrong`}
      sx={{ color: answerColors.incorrect, p: '2px' }}
    />
  );
}

/**
 * Shows the first entry of each name list, as with "Peer Gynt" out of "Peer Gynt" and "Peer Gynt
 * Suite No. 1". An empty list gives an empty text, so a selection without a major work keeps its
 * place on the second line.
 */
function ResultRow({ question }: { readonly question: MusicQuestion }) {
  // Same order as _partNames; the values may be undefined, which the comparison with true below
  // turns into a wrong mark.
  const flags = [question.correctMajorWork, question.correctSelection, question.correctComposer];
  return (
    <Card
      component="li"
      data-testid="music-result-row"
      sx={{ bgcolor: cardColors.face, mx: '8px', my: '4px' }}
    >
      <ListItem component="div">
        <ListItemText
          primary={`${question.majorWork[0] ?? ''}\n${question.selection[0] ?? ''}`}
          secondary={question.composer[0] ?? ''}
          slotProps={{
            secondary: { sx: { color: cardColors.onFaceMuted } },
            primary: {
              // The size and colour follow the spread so that they win over the theme's values.
              // The pre-line setting is what makes the line break between major work and selection
              // visible.
              sx: (theme) => ({
                ...theme.typography.titleMedium,
                fontSize: remOfPx(20),
                color: cardColors.onFaceStrong,
                whiteSpace: 'pre-line',
              }),
            },
          }}
        />
        <Box sx={{ display: 'flex', flexShrink: 0 }}>
          {flags.map((flag, index) => (
            <PartIcon
              key={_partNames[index]}
              correct={flag === true}
              part={_partNames[index] ?? ''}
            />
          ))}
        </Box>
      </ListItem>
    </Card>
  );
}

/** How many parts of the asked questions were answered right, out of how many. */
export function partsRight(questions: readonly MusicQuestion[]): { right: number; total: number } {
  // Adds three entries per question, absent flags included, so the total is three times the number
  // of questions: flags of 3, 1 and 0 right over three questions give 4 of 9. An empty list gives
  // 0 of 0.
  const flags = questions.flatMap((q) => [
    q.correctMajorWork,
    q.correctSelection,
    q.correctComposer,
  ]);
  return { right: flags.filter((flag) => flag === true).length, total: flags.length };
}

/** The music quiz's score over its half-star picture and, per question, which parts were right. */
export function MusicQuizResultsScreen({
  quizData,
  score,
  review = false,
}: MusicQuizResultsScreenProps) {
  const navigation = useNavigation();
  // Keeps the quiz's order and leaves quizData itself unchanged. A selection that could not be
  // asked gets no row and does not add three wrong parts to the tally.
  const asked = quizData.selections.filter(isAskableMusicQuestion);
  const { right, total } = partsRight(asked);
  // One part that is not true is enough to put the whole selection here, so this counts selections
  // while the tally counts parts: 4 of 9 right can mean two missed selections. The ids go to the
  // new quiz, and the length to the button.
  const missed = asked
    // An absent flag counts as wrong, as the rows show it.
    .filter((q) =>
      [q.correctMajorWork, q.correctSelection, q.correctComposer].some((f) => f !== true),
    )
    .map((q) => q.selectionId);
  // Two areas can scroll. The list takes the height left over and scrolls by itself, while the
  // outer box scrolls when the screen is shorter than the 28rem kept for score and list. On a
  // phone on its side that minimum is dropped and the score moves into a column of 35% width. The
  // list's minHeight of 0 is needed for this: a flex item would otherwise not shrink below its
  // content, and the list would push the page longer instead of scrolling.
  return (
    <Box
      data-testid="music-results"
      sx={{
        bgcolor: cardColors.stage,
        height: '100%',
        minHeight: 0,
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        overflowY: 'auto',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {/* A phone on its side puts the score beside the list, so that the list keeps the height. */}
      <Box
        sx={{
          flex: 1,
          // Room for the score and a few rows; a shorter screen scrolls to them.
          minHeight: '28rem',
          display: 'flex',
          flexDirection: 'column',
          [landscapePhone]: { flexDirection: 'row', minHeight: 0 },
        }}
      >
        <Box
          sx={{
            flexShrink: 0,
            [landscapePhone]: {
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              width: '35%',
            },
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'center', flexShrink: 0, pt: '16px' }}>
            {/* A phone on its side keeps the picture small, so that the list has room. */}
            <Box
              sx={{
                position: 'relative',
                width: 'min(65vmin, 40vh)',
                height: 'min(32.5vmin, 20vh)',
              }}
            >
              <Box
                component="img"
                src={halfStarImageUrl(score)}
                alt=""
                data-testid="score-stars"
                sx={{ width: '100%', height: '100%', objectFit: 'scale-down', display: 'block' }}
              />
              <ScreenHeading
                focused
                sx={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: 0,
                  textAlign: 'center',
                  fontSize: remOfPx(48),
                  lineHeight: 1,
                  color: cardColors.onStage,
                }}
              >
                <Box component="span" sx={visuallyHiddenSx}>
                  {scoreHeadingLead}
                </Box>
                <span data-testid="score-text">{`${score}%`}</span>
              </ScreenHeading>
            </Box>
          </Box>
          <Typography
            data-testid="parts-right"
            variant="titleMedium"
            sx={{ textAlign: 'center', color: cardColors.onStage, flexShrink: 0, pt: '4px' }}
          >
            {`${String(right)} of ${String(total)} right`}
          </Typography>
          <TimeUsedText />
        </Box>
        {/* Focusable, so that the keyboard can scroll a list longer than the screen. */}
        <List
          aria-label="Questions"
          tabIndex={0}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: '4px' }}
        >
          {asked.map((question, index) => (
            <ResultRow key={`${String(index)}:${String(question.id)}`} question={question} />
          ))}
        </List>
      </Box>
      <Box
        sx={{
          bgcolor: cardColors.stage,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          // A narrow screen puts Done under the other buttons rather than past the edge.
          flexWrap: 'wrap',
          gap: 1,
          flexShrink: 0,
        }}
      >
        <BackupStatus color={cardColors.onStage} />
        <PractiseMissedButton
          missed={missed.length}
          makeQuiz={(manager, dataSetId) =>
            manager.newQuizOfSelections(
              dataSetId,
              missed,
              review ? missed.map(musicSelectionKey) : [],
            )
          }
        />
        <Button
          variant="text"
          onClick={() => {
            // Goes back one step in the navigation rather than to a fixed page, so the student
            // returns to whatever lies beneath the results.
            navigation.pop();
          }}
          sx={(theme) => ({
            ...theme.typography.titleLarge,
            color: cardColors.onStage,
            px: '16px',
          })}
        >
          Done
        </Button>
      </Box>
    </Box>
  );
}
