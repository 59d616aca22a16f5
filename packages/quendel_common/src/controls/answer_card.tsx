import { Card, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactElement } from 'react';
import { answerSubtitle } from './answer_subtitle';
import { cardIconFor } from './card_icon';
import { buildStyledText } from './control_utils';
import type { QuestionProvider } from '../kinds/question_provider';
import { useTextRole } from './text_role';
import { cardColors } from '../theme/card_colors';

interface AnswerCardProps {
  readonly provider: QuestionProvider;
  readonly choice: string;
  readonly onTap: () => void;
}

/** One choice. Its look is read from the provider, a snapshot of the question. */
export function AnswerCard({ provider, choice, onTap }: AnswerCardProps) {
  const labelLarge = useTextRole('labelLarge');
  const labelMedium = useTextRole('labelMedium');
  const bordered = provider.showCardBorder(choice);
  const color = provider.cardColor(choice);
  const iconKind = provider.cardIconKind(choice);
  const icon = iconKind === undefined ? undefined : cardIconFor(iconKind);
  const subtitle = answerSubtitle(provider.subtitleParts(choice));
  return (
    <Card
      data-testid="answer-card"
      data-choice={choice}
      elevation={provider.isElevated(choice) ? 3 : 1}
      sx={{
        ...(color === undefined ? {} : { backgroundColor: color }),
        borderRadius: '4px',
        ...(bordered
          ? {
              borderWidth: '2.5px',
              borderStyle: 'solid',
              borderColor: provider.borderColor(choice),
            }
          : { border: 'none' }),
        // The same room without the outline, so that answering does not shift the cards.
        padding: bordered ? 0 : '2.5px',
      }}
    >
      <ListItemButton
        onClick={onTap}
        sx={{
          px: '8px',
          py: 0,
          '&.Mui-focusVisible': {
            outline: '3px solid',
            outlineColor: 'primary.main',
            outlineOffset: '-3px',
          },
        }}
      >
        <ListItemText
          disableTypography
          sx={{ minWidth: 0, overflowWrap: 'anywhere' }}
          primary={buildStyledText(choice, { ...labelLarge, color: cardColors.onFace }, 'left')}
          secondary={
            subtitle === undefined ? undefined : (
              <div data-testid="answer-subtitle" style={{ ...labelMedium }}>
                {subtitle}
              </div>
            )
          }
        />
        {icon === undefined ? null : <ListItemIcon sx={{ minWidth: 0 }}>{icon}</ListItemIcon>}
      </ListItemButton>
    </Card>
  );
}

export function buildAnswerCard(
  provider: QuestionProvider,
  choice: string,
  onTap: () => void,
): ReactElement {
  return <AnswerCard provider={provider} choice={choice} onTap={onTap} />;
}
