import { Box, Dialog } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { MultipleChoiceQuizCard } from '../../controls/multiple_choice_quiz_card';
import type { ProofreadingQuestionProvider } from './proofreading_question_provider';
import type { SpellingQuestionProvider } from '../spelling/spelling_question_provider';
import { UserInputQuizCard } from '../../controls/user_input_quiz_card';

export interface ProofreadingQuizCardProps {
  readonly provider: ProofreadingQuestionProvider;
  readonly keyboardBar: ReactNode;
  /** Stores the picked word. */
  readonly onPick: (picked: string) => void;
  /** Stores the typed correction and records the outcome. */
  readonly onCorrection: (correction: string) => void;
}

/**
 * The choices; a pick opens a full-screen dialog asking for the picked word's correct spelling
 * (whichever word was picked). Closing the dialog without an answer leaves the question picked.
 */
export function ProofreadingQuizCard({
  provider,
  keyboardBar,
  onPick,
  onCorrection,
}: ProofreadingQuizCardProps) {
  const [spelling, setSpelling] = useState<SpellingQuestionProvider | undefined>(undefined);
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
        open={spelling !== undefined}
        onClose={() => {
          setSpelling(undefined);
        }}
        slotProps={{ paper: { sx: { bgcolor: 'primary.main' } } }}
      >
        {spelling === undefined ? null : (
          <Box
            data-testid="correction-dialog"
            sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: '8px', gap: '8px' }}
          >
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <UserInputQuizCard
                provider={spelling}
                numeric={false}
                handler={(correction) => {
                  setSpelling(undefined);
                  onCorrection(correction);
                }}
              />
            </Box>
            {keyboardBar}
          </Box>
        )}
      </Dialog>
    </>
  );
}
