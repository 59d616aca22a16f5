/*
 * Declares the tree of pages: each entry pairs a path segment with an app bar and a function that
 * renders the screen. Nested paths join with their parents', so ":quizId" under "quiz" answers
 * "/quiz/7", and a child's params include those of its ancestors' segments. Screens with
 * parameters get their props from the route_params helpers, which turn path and query text into
 * typed values.
 */
import { HomeScreen } from '../screens/home_screen';
import type { AppRoute } from './app_route';
import { lazyScreen } from './lazy_screen';
import type { Navigation } from './navigation';
import { quizRouteProps, resultsRouteView, studyRouteProps } from './route_params';
import { routeUrls } from './route_urls';

// Screens other than home load with their route, the menu when it is first opened.
const MenuScreen = lazyScreen(async () => (await import('../screens/menu_screen')).MenuScreen);
/**
 * The imported module has named exports, so each loader picks its screen out by name; renaming a
 * screen's export means changing it here too.
 */
const LoginScreen = lazyScreen(async () => (await import('../screens/login_screen')).LoginScreen);
const QuizSetsScreen = lazyScreen(
  async () => (await import('../screens/quiz_sets_screen')).QuizSetsScreen,
);
const QuizScreen = lazyScreen(async () => (await import('../screens/quiz_screen')).QuizScreen);
const ResultsPage = lazyScreen(async () => (await import('../screens/results_page')).ResultsPage);
const SetsScreen = lazyScreen(async () => (await import('../screens/sets_screen')).SetsScreen);
const ProgressScreen = lazyScreen(
  async () => (await import('../screens/progress_screen')).ProgressScreen,
);
const ReviewScreen = lazyScreen(
  async () => (await import('../screens/review_screen')).ReviewScreen,
);
const StudyScreen = lazyScreen(async () => (await import('../screens/study_screen')).StudyScreen);
const StyledTextScreen = lazyScreen(
  async () => (await import('../screens/styled_text_screen')).StyledTextScreen,
);

/** Choosing a set on the study sets screen opens it for study. */
export const goToStudy =
  (navigation: Navigation) =>
  (dataSetId: number): void => {
    // Set 5 goes to "/study/5", which the ":dataSetId" route below hands on as the text "5".
    navigation.go(routeUrls.study(dataSetId));
  };

/**
 * The app's route table. Each screen is hooked in by editing its `body` (or the home `drawer`)
 * entry alone.
 */
export const appRoutes: readonly AppRoute[] = [
  {
    path: '/',
    appBar: { kind: 'home', drawer: () => <MenuScreen /> },
    // Home is imported directly, so the first page does not wait for a second download.
    body: () => <HomeScreen />,
    children: [
      {
        path: 'login',
        appBar: { kind: 'titled', title: 'Login' },
        body: () => <LoginScreen />,
      },
      {
        path: 'study',
        appBar: { kind: 'titled', title: 'Study' },
        // goToStudy is called with the navigation at render and returns the handler that later
        // takes the chosen set's id.
        body: ({ navigation }) => (
          <SetsScreen onSelect={goToStudy(navigation)} trackProgress={false} mode="study" />
        ),
        children: [
          {
            path: ':dataSetId',
            appBar: { kind: 'titled', title: 'Study' },
            body: ({ params, config }) => (
              <StudyScreen {...studyRouteProps(params)} config={config} />
            ),
          },
        ],
      },
      {
        path: 'quiz',
        appBar: { kind: 'titled', title: 'Quiz' },
        body: () => <QuizSetsScreen />,
        children: [
          {
            path: ':quizId',
            appBar: { kind: 'titled', title: 'Quiz' },
            // "/quiz/7?timeLimit=300" gives quizId "7", multiple choice and 300 seconds. A limit
            // that is not one to six digits throws here, before the screen's element is made.
            body: ({ params, query }) => <QuizScreen {...quizRouteProps(params, query)} />,
            children: [
              {
                path: 'results',
                appBar: { kind: 'none' },
                // A negative or absent score selects the "set finished" view, and "score=80" the
                // results view. The quizId comes from the parent's segment.
                body: ({ params, query }) => <ResultsPage view={resultsRouteView(params, query)} />,
              },
            ],
          },
        ],
      },
      {
        path: 'review',
        appBar: { kind: 'titled', title: 'Review' },
        body: () => <ReviewScreen />,
      },
      {
        path: 'progress',
        appBar: { kind: 'titled', title: 'Progress' },
        body: () => <ProgressScreen />,
      },
      {
        path: 'help',
        appBar: { kind: 'titled', title: 'How to Play' },
        // Help and privacy share one screen and differ in the asset name, which is a document's
        // name without folder or extension.
        body: () => <StyledTextScreen assetName="help" />,
      },
      {
        path: 'privacy',
        appBar: { kind: 'titled', title: 'Privacy Policy' },
        body: () => <StyledTextScreen assetName="privacy" />,
      },
    ],
  },
];
