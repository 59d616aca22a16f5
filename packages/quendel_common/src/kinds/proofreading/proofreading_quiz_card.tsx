import { Box, Button, Dialog, DialogTitle } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { CharacterChannel } from '../../controls/character_channel';
import { KeyboardBar } from '../../controls/keyboard_bar';
import { MultipleChoiceQuizCard } from '../../controls/multiple_choice_quiz_card';
import { useBackCloses } from '../../routing/back_closes';
import type { QuizCardPage } from '../quiz_attempt';
import { standardCard } from '../standard_card';
import { ProofreadingQuestionProvider } from './proofreading_question_provider';
import type { ProofreadingQuizController } from './proofreading_quiz_controller';
import type { SpellingQuestionProvider } from '../spelling/spelling_question_provider';
import { UserInputQuizCard } from '../../controls/user_input_quiz_card';
import { cardColors } from '../../theme/card_colors';

export interface ProofreadingQuizCardProps {
  readonly provider: ProofreadingQuestionProvider;
  /** The characters of the dialog's character bar. */
  readonly nonStdChars: readonly string[];
  /** Stores the picked word. */
  readonly onPick: (picked: string) => void;
  /** Stores the typed correction and records the outcome. */
  readonly onCorrection: (correction: string) => void;
  /** Takes the pick back when the dialog is closed without a correction. */
  readonly onCancel: () => void;
}

/** The title of the correction dialog, which names it for screen readers. */
export const correctionDialogTitle = 'Correct the spelling';

/**
 * The choices; a pick opens a full-screen dialog asking for the picked word's correct spelling
 * (whichever word was picked). Closing the dialog without an answer (Cancel, Escape, Back) takes
 * the pick back, so the question can be answered again.
 */
export function ProofreadingQuizCard({
  provider,
  nonStdChars,
  onPick,
  onCorrection,
  onCancel,
}: ProofreadingQuizCardProps) {
  const [spelling, setSpelling] = useState<SpellingQuestionProvider | undefined>(undefined);
  const [characters] = useState(() => new CharacterChannel());
  const open = spelling !== undefined;
  const cancel = (): void => {
    onCancel();
    setSpelling(undefined);
  };
  useBackCloses(open, cancel);
  return (
    <>
      <MultipleChoiceQuizCard
        provider={provider}
        handler={(picked) => {
          onPick(picked);
          setSpelling(provider.toSpellingQuestion(picked));
        }}
      />
      <Dialog
        fullScreen
        // Focus handed back to the picked card would draw its keyboard highlight over the outcome.
        disableRestoreFocus
        open={open}
        onClose={cancel}
        aria-labelledby="correction-dialog-title"
        // No lightening overlay: the dialog is the stage, as the page behind it.
        slotProps={{ paper: { sx: { bgcolor: cardColors.stage, backgroundImage: 'none' } } }}
      >
        {spelling === undefined ? null : (
          <Box
            data-testid="correction-dialog"
            sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: '8px', gap: '8px' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <DialogTitle
                id="correction-dialog-title"
                sx={{ flex: 1, p: '8px', color: cardColors.onStage }}
              >
                {correctionDialogTitle}
              </DialogTitle>
              <Button variant="contained" color="inherit" onClick={cancel}>
                Cancel
              </Button>
            </Box>
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <UserInputQuizCard
                provider={spelling}
                numeric={false}
                characters={characters}
                handler={(correction) => {
                  setSpelling(undefined);
                  onCorrection(correction);
                }}
              />
            </Box>
            <KeyboardBar characters={nonStdChars} onCharacter={characters.send} />
          </Box>
        )}
      </Dialog>
    </>
  );
}

/** The two-step card: pick, then correct in a full-screen dialog. */
export function proofreadingCard(
  controller: ProofreadingQuizController,
  page: QuizCardPage,
): ReactNode {
  const { question, update } = page;
  if (!(question instanceof ProofreadingQuestionProvider)) return standardCard(controller, page);
  return (
    <ProofreadingQuizCard
      key={question.id}
      provider={question}
      nonStdChars={controller.nonStdChars}
      onPick={(picked) => {
        update(question, () => controller.pick(question, picked));
      }}
      onCancel={() => {
        update(question, () => controller.cancelPick(question));
      }}
      onCorrection={(correction) => {
        update(question, () => controller.correct(question, correction));
      }}
    />
  );
}
