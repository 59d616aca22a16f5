/*
 * Chooses the results view by view.kind and puts either one in CardScheme. A setFinished view
 * shows SetFinishedScreen; otherwise QuizResultsScreen gets the score, id, mode and time from the
 * route. The quiz context is provided here only for the first case, because QuizResultsScreen
 * provides its own.
 */
import { PrimaryBackground } from '../routing/primary_background';
import type { ResultsRouteView } from '../routing/route_params';
import { CardScheme } from '../theme/card_scheme';
import { QuizResultsScreen } from './quiz_results_screen';
import { QuizMode } from '../quiz_mode';
import { ResultsQuizContext } from './results_context';
import { SetFinishedScreen } from './set_finished_screen';

/**
 * The results route's page, in the cards' colours: the set finished when the quiz has no score,
 * else the quiz's results.
 */
export function ResultsPage({ view }: { readonly view: ResultsRouteView }) {
  // Without a quiz id the context value is undefined, so useResultsQuiz reports no quiz. The data
  // set id 0 starts nothing: only the "Quiz" button uses it, and study={false} leaves that button
  // out.
  return (
    <CardScheme>
      {view.kind === 'setFinished' ? (
        <PrimaryBackground>
          <ResultsQuizContext
            value={
              view.quizId === undefined
                ? undefined
                : {
                    quizId: view.quizId,
                    quizMode: QuizMode.multipleChoice,
                    timeUsedSeconds: view.timeUsedSeconds,
                  }
            }
          >
            <SetFinishedScreen
              dataSetId={0}
              study={false}
              quizId={view.quizId}
              wordsLeft={view.wordsLeft}
            />
          </ResultsQuizContext>
        </PrimaryBackground>
      ) : (
        <QuizResultsScreen
          score={view.score}
          quizId={view.quizId}
          quizMode={view.quizMode}
          timeUsedSeconds={view.timeUsedSeconds}
        />
      )}
    </CardScheme>
  );
}
