import { Card, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useLayoutEffect, useMemo, useRef, type ReactElement } from 'react';
import { buildStyledText } from './control_utils';
import type { QuestionProvider } from '../kinds/question_provider';
import { useTextRole } from './text_role';
import { dimmedBlack } from '../theme/text_roles';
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

/** One choice. Its look is asked of the provider on every draw, so it follows the answer. */
export function AnswerCard({ provider, choice, onTap }: AnswerCardProps) {
  const labelLarge = useTextRole('labelLarge');
  const labelMedium = useTextRole('labelMedium');
  const bordered = provider.showCardBorder(choice);
  const color = provider.cardColor(choice);
  const icon = provider.cardIcon(choice);
  const subtitle = provider.getSubtitle(choice);
  // The choice's text stays as it is when the answer changes the card around it.
  const label = useMemo(
    () => (
      <ListItemText
        disableTypography
        sx={textSx}
        primary={buildStyledText(choice, { ...labelLarge, color: dimmedBlack }, 'left')}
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
        sx={buttonSx}
      >
        {label}
        {icon === undefined ? null : <ListItemIcon sx={iconSx}>{icon}</ListItemIcon>}
      </ListItemButton>
    ),
    [label, icon],
  );
  const elevation = provider.isElevated(choice) ? 3 : 1;
  const border = bordered ? `2.5px solid ${provider.borderColor(choice)}` : 'none';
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
          border,
          // The same room without the outline, so that answering does not shift the cards.
          padding: bordered ? 0 : '2.5px',
        }}
      >
        {button}
      </Card>
    ),
    [choice, elevation, color, border, bordered, button],
  );
}

export function buildAnswerCard(
  provider: QuestionProvider,
  choice: string,
  onTap: () => void,
): ReactElement {
  return <AnswerCard provider={provider} choice={choice} onTap={onTap} />;
}
