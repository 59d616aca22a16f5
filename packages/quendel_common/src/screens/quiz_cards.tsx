import ArrowCircleRightOutlined from '@mui/icons-material/ArrowCircleRightOutlined';
import { Box, IconButton, Slider } from '@mui/material';
import { memo, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { QuestionProvider } from '../kinds/question_provider';
import type { QuizController, Refresh } from '../kinds/quiz_controller';
import { noQuestionsMessage } from '../kinds/quiz_controller';
import type { QuizControllerFactory } from '../kinds/quiz_controller_factory';
import type { QuizMode } from '../quiz_mode';
import { useNavigation } from '../routing/navigation';
import { CenteredText } from './loadable_view';
import { QuizPagerModel } from './quiz_pager_model';

const _slideMs = 300;

export interface QuizCardsProps {
  readonly factory: QuizControllerFactory;
  readonly quizMode: QuizMode;
}

/** The pager that runs one quiz attempt: one page per question, Next moves on. */
export function QuizCards({ factory, quizMode }: QuizCardsProps) {
  const navigation = useNavigation();
  const model = useMemo(() => new QuizPagerModel(factory, quizMode), [factory, quizMode]);
  useEffect(() => {
    model.start();
    return () => {
      model.dispose();
    };
  }, [model]);
  const pager = useSyncExternalStore(model.subscribe, model.getSnapshot);

  if (pager === undefined) return null;
  const { controller } = pager;
  if (pager.pages.length === 0) return <CenteredText text={noQuestionsMessage} />;

  const nextPage = (): void => {
    const results = model.nextPage();
    if (results !== undefined) navigation.replace(results);
  };

  const numQuestions = controller.numQuestions();
  let footer: ReactNode = null;
  if (controller.nextButtonVisible) {
    footer = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
        <QuizProgress value={pager.progress} max={Math.max(numQuestions - 1, 1)} />
        <IconButton
          aria-label="Next"
          disabled={!controller.nextButtonEnabled}
          onClick={nextPage}
          sx={{ color: 'white', '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)' } }}
        >
          <ArrowCircleRightOutlined sx={{ fontSize: 48 }} />
        </IconButton>
      </Box>
    );
  } else if (controller.userInput) {
    footer = controller.buildKeyboardBar();
  }

  return (
    <Box
      data-testid="quiz-pager"
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'primary.main',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(-${String(pager.page * 100)}%)`,
            transition: `transform ${String(_slideMs)}ms ease-in`,
          }}
        >
          {pager.pages.map((question, index) => (
            <Box
              key={index}
              aria-hidden={index !== pager.page}
              inert={index !== pager.page}
              sx={{ flex: '0 0 100%', width: '100%', height: '100%', overflow: 'auto', p: 1 }}
            >
              {/* Only the page on screen and the one sliding out are drawn. */}
              <QuizPage
                controller={controller}
                question={question}
                refresh={model.refresh}
                drawn={index >= pager.page - 1}
                revision={index === pager.page ? pager.revision : -1}
              />
            </Box>
          ))}
        </Box>
      </Box>
      {footer}
    </Box>
  );
}

interface QuizPageProps {
  readonly controller: QuizController;
  readonly question: QuestionProvider;
  readonly refresh: Refresh;
  readonly drawn: boolean;
  /** The pager's revision for the page on screen, so that only it follows a controller change. */
  readonly revision: number;
}

/**
 * One page's card. An answer redraws the pager (for Next); the pages off screen, and the
 * progress bar, are not drawn again for it.
 */
const QuizPage = memo(function QuizPage({ controller, question, refresh, drawn }: QuizPageProps) {
  return drawn ? controller.createCard(question, refresh) : null;
});

const QuizProgress = memo(function QuizProgress({
  value,
  max,
}: {
  readonly value: number;
  readonly max: number;
}) {
  return (
    <Slider
      aria-label="Progress"
      value={value}
      min={0}
      max={max}
      step={1}
      marks={false}
      track="normal"
      tabIndex={-1}
      sx={{
        color: 'white',
        flex: 1,
        pointerEvents: 'none',
        '& .MuiSlider-thumb': { display: 'none' },
      }}
    />
  );
});
