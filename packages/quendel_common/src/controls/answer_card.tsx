import { Box, Card, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { visuallyHiddenSx } from './answer_announcer';
import { useLayoutEffect, useMemo, useRef, type ReactElement } from 'react';
import { answerSubtitle } from './answer_subtitle';
import { cardIconFor } from './card_icon';
import { buildStyledText } from './control_utils';
import type { QuestionProvider } from '../kinds/question_provider';
import { useTextRole } from './text_role';
import { cardColors } from '../theme/card_colors';
import { pressedLayerSx } from './pressed_layer';

interface AnswerCardProps {
  readonly provider: QuestionProvider;
  readonly choice: string;
  readonly onTap: () => void;
}

const cardSx = { borderRadius: '4px' } as const;

const buttonSx = {
  px: '8px',
  py: 0,
  '&.Mui-focusVisible': {
    outline: '3px solid',
    outlineColor: 'primary.main',
    outlineOffset: '-3px',
  },
  ...pressedLayerSx,
} as const;

const textSx = { minWidth: 0, overflowWrap: 'anywhere' } as const;

const iconSx = { minWidth: 0 } as const;

/** What a screen reader hears after the right choice's text. */
export const rightAnswerMark = 'the right answer';

/** One choice. Its look is read from the provider, a snapshot of the question. */
export function AnswerCard({ provider, choice, onTap }: AnswerCardProps) {
  const labelLarge = useTextRole('labelLarge');
  const labelMedium = useTextRole('labelMedium');
  const bordered = provider.showCardBorder(choice);
  const color = provider.cardColor(choice);
  const iconKind = provider.cardIconKind(choice);
  // The right choice the student did not pick is framed in green; a screen reader hears it.
  const unpickedRight = bordered && iconKind === undefined && provider.isCorrectAnswer(choice);
  const answered = provider.isAnswered;
  const icon = useMemo(
    () => (iconKind === undefined ? undefined : cardIconFor(iconKind)),
    [iconKind],
  );
  // Plain questions have no subtitle, so their labels stay across an answer.
  const subtitle = useMemo(
    () => answerSubtitle(provider.subtitleParts(choice)),
    [provider, choice],
  );
  // The choice's text stays as it is when the answer changes the card around it.
  const label = useMemo(
    () => (
      <ListItemText
        disableTypography
        sx={textSx}
        primary={buildStyledText(choice, { ...labelLarge, color: cardColors.onFace }, 'left')}
        secondary={
          subtitle === undefined ? undefined : (
            <div data-testid="answer-subtitle" style={{ ...labelMedium }}>
              {subtitle}
            </div>
          )
        }
      />
    ),
    [choice, subtitle, labelLarge, labelMedium],
  );
  // The button calls the latest handler, so it is kept when only the card's colours change.
  const latestTap = useRef(onTap);
  useLayoutEffect(() => {
    latestTap.current = onTap;
  });
  const button = useMemo(
    () => (
      <ListItemButton
        disableRipple
        disableTouchRipple
        onClick={() => {
          latestTap.current();
        }}
        onKeyDown={(event) => {
          // Once answered, Enter on the choice is the quiz's Enter: it goes to Next.
          if (answered && event.key === 'Enter')
            Object.assign(event, { defaultMuiPrevented: true });
        }}
        sx={buttonSx}
      >
        {label}
        {unpickedRight ? <Box sx={visuallyHiddenSx}>{rightAnswerMark}</Box> : null}
        {icon === undefined ? null : <ListItemIcon sx={iconSx}>{icon}</ListItemIcon>}
      </ListItemButton>
    ),
    [label, icon, answered, unpickedRight],
  );
  const elevation = provider.isElevated(choice) ? 3 : 1;
  const borderColor = bordered ? provider.borderColor(choice) : undefined;
  // An answer redraws only the cards whose look it changes.
  return useMemo(
    () => (
      <Card
        data-testid="answer-card"
        data-choice={choice}
        elevation={elevation}
        sx={cardSx}
        // Inline, so that an answer's colours change only this card, not the page's style rules.
        style={{
          backgroundColor: color,
          // Written apart: a border shorthand holding a var() cannot be read back by all engines.
          ...(borderColor === undefined
            ? { borderStyle: 'none' }
            : { borderWidth: '2.5px', borderStyle: 'solid', borderColor }),
          // The same room without the outline, so that answering does not shift the cards.
          padding: bordered ? 0 : '2.5px',
        }}
      >
        {button}
      </Card>
    ),
    [choice, elevation, color, borderColor, bordered, button],
  );
}

export function buildAnswerCard(
  provider: QuestionProvider,
  choice: string,
  onTap: () => void,
): ReactElement {
  return <AnswerCard provider={provider} choice={choice} onTap={onTap} />;
}
