/*
 * Maps the outcome of an answer card to its icon. The colour comes from the shared answer colours
 * and the accessible name from the table here, which the larger icon above typed answers reads
 * too, so both announce an outcome alike.
 */
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import Check from '@mui/icons-material/Check';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { ReactElement } from 'react';
import { answerColors } from './answer_colors';

/** Which mark an answer card carries after the answer. */
export type CardIconKind = 'correct' | 'incorrect' | 'warning';

/** The names screen readers give the marks. */
export const cardIconNames: Readonly<Record<CardIconKind, string>> = {
  correct: 'Correct',
  incorrect: 'Incorrect',
  warning: 'Right word, wrong spelling',
};

/**
 * The switch has no default: under strict null checks, a new kind fails to compile until it has a
 * case here, and the Record type asks for its name as well.
 */
export function cardIconFor(kind: CardIconKind, size = 32): ReactElement {
  switch (kind) {
    case 'correct':
      return (
        <Check
          data-testid="icon-correct"
          titleAccess={cardIconNames.correct}
          sx={{ fontSize: size, color: answerColors.correct }}
        />
      );
    case 'incorrect':
      return (
        <CancelOutlined
          data-testid="icon-incorrect"
          titleAccess={cardIconNames.incorrect}
          sx={{ fontSize: size, color: answerColors.incorrect }}
        />
      );
    case 'warning':
      return (
        <WarningAmber
          data-testid="icon-warning"
          titleAccess={cardIconNames.warning}
          sx={{ fontSize: size, color: answerColors.warning }}
        />
      );
  }
}
