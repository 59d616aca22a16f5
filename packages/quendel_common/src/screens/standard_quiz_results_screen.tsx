import { Box, Button, Typography } from '@mui/material';
import { useNavigation } from '../routing/navigation';
import { remOfPx } from '../theme/text_roles';
import { starImageUrl, starStep } from './star_image';
import { cardColors } from '../theme/card_colors';

export interface StandardQuizResultsScreenProps {
  /** The score as the results route carries it; may be absent. */
  readonly score?: string | undefined;
}

/** The score of a finished quiz over its star image, and "Done" back to the sets list. */
export function StandardQuizResultsScreen({ score }: StandardQuizResultsScreenProps) {
  const navigation = useNavigation();
  return (
    <Box
      sx={{
        bgcolor: cardColors.stage,
        minHeight: '100%',
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: '65vmin',
          height: '65vmin',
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
        <Typography
          variant="titleLarge"
          data-testid="score-text"
          sx={{
            position: 'relative',
            fontSize: remOfPx(64),
            color: cardColors.onStage,
            lineHeight: 1,
          }}
        >
          {`${score ?? '0'}%`}
        </Typography>
      </Box>
      <Box sx={{ height: '25vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Button
          variant="text"
          onClick={() => {
            navigation.pop();
          }}
          sx={(theme) => ({
            ...theme.typography.titleLarge,
            color: cardColors.onStage,
            p: '20px',
          })}
        >
          Done
        </Button>
      </Box>
    </Box>
  );
}
