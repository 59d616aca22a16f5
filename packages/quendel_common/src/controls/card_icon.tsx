import CancelOutlined from '@mui/icons-material/CancelOutlined';
import Check from '@mui/icons-material/Check';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { ReactElement } from 'react';
import { answerColors } from './answer_colors';

/** Which mark an answer card carries after the answer. */
export type CardIconKind = 'correct' | 'incorrect' | 'warning';

export function cardIconFor(kind: CardIconKind, size = 32): ReactElement {
  switch (kind) {
    case 'correct':
      return (
        <Check data-testid="icon-correct" sx={{ fontSize: size, color: answerColors.correct }} />
      );
    case 'incorrect':
      return (
        <CancelOutlined
          data-testid="icon-incorrect"
          sx={{ fontSize: size, color: answerColors.incorrect }}
        />
      );
    case 'warning':
      return (
        <WarningAmber
          data-testid="icon-warning"
          sx={{ fontSize: size, color: answerColors.warning }}
        />
      );
  }
}
