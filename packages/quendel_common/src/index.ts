export * from './utils/observable_value';
export * from './utils/audio_player_controller';
// Quiz engine: question providers, controllers, cards and text helpers
export { _durationFromSeconds } from './controls/duration_from_seconds';
export { answerColors } from './controls/answer_colors';
export { AnswerCard, buildAnswerCard } from './controls/answer_card';
export { CardFace, type CardFaceProps } from './controls/card_face';
export { cardIconFor, type CardIconKind } from './controls/card_icon';
export {
  buildAutoSizeStyledText,
  buildAutoSizeText,
  buildStyledText,
} from './controls/control_utils';
export { fitFontSize, useAutoSize, type AutoSizeSteps } from './controls/auto_size';
export { AutoSizeBox, AutoSizeStyledText, AutoSizeText } from './controls/auto_size_text';
export { StyledText, type TextAlign } from './controls/styled_text';
export { parseStyledText, type StyledNode } from './controls/styled_text_markup';
export { MathView } from './controls/math_view';
export { fontSizePx, type TextStyle } from './controls/text_style';
export { useTextRole } from './controls/text_role';
export { Random } from './controls/random';
export { roundHalfAwayFromZero } from './controls/rounding';
export {
  QuestionProvider,
  type QuestionProviderInit,
  type SubtitlePart,
} from './controls/question_provider';
export { PronouncedQuestionProvider } from './controls/pronounced_question_provider';
export {
  ProofreadingQuestionProvider,
  type ProofreadingQuestionInit,
} from './controls/proofreading_question_provider';
export {
  QuizController,
  noQuestionsMessage,
  type QuizControllerOptions,
  type Refresh,
} from './controls/quiz_controller';
export { QuizControllerFactory } from './controls/quiz_controller_factory';
export { StudyQuizController } from './controls/study_quiz_controller';
export { NumberSenseQuizController } from './controls/number_sense_quiz_controller';
export {
  BaseSpellingQuizController,
  type SpellingProgressSaver,
} from './controls/base_spelling_quiz_controller';
export { VocabQuizController } from './controls/vocab_quiz_controller';
export { ProofreadingQuizController } from './controls/proofreading_quiz_controller';
export { ProofreadingQuizCard } from './controls/proofreading_quiz_card';
export { PronouncedQuizController } from './controls/pronounced_quiz_controller';
export { KeyboardBar, type KeyboardBarProps } from './controls/keyboard_bar';
export { MultipleChoiceQuizCard } from './controls/multiple_choice_quiz_card';
export { UserInputQuizCard, keyboardInputMode } from './controls/user_input_quiz_card';
export {
  buildQuizControllerFactory,
  loadQuizControllerFactory,
  musicQuizControllerFactory,
  type QuizSource,
} from './controls/question_list';
export { questionListPod } from './study_provider';
// Shell: configuration, root, theme, routing and utilities
export {
  AppConfig,
  decodeAppConfigDocument,
  type AppConfigFields,
  type JsonObject,
} from './app_config';
export { QuizMode, quizModeByName, quizModes } from './quiz_mode';
export { StudyType, studyTypes } from './study_type';
export { appConfigPod, audioPlayerPod, UnimplementedError } from './root_providers';
export {
  StateLogger,
  composeProviderUpdate,
  describeValue,
  type ProviderContainer,
} from './state_logger';
export { QuizApp } from './quiz_app';
export { buildAppTheme, seedScheme, type SeedScheme } from './theme/app_theme';
export { cssHexOfArgb, parseColorSeed } from './theme/seed_color';
export {
  appFontFamily,
  buildTextRoles,
  textRoleNames,
  type TextRole,
  type TextRoleStyles,
} from './theme/text_roles';
export { useNavigation, NavigationContext, type Navigation } from './routing/navigation';
export { useEndDrawer, EndDrawerContext, type EndDrawer } from './routing/end_drawer';
export { ErrorBoundary, ErrorDisplay } from './routing/error_boundary';
export { PrimaryBackground } from './routing/primary_background';
export { appRoutes, goToStudy } from './routing/routes';
export type { AppRoute, AppBarSpec, RouteBodyArgs } from './routing/app_route';
export { RouteTable, type RouteMatch, type RouteNode } from './routing/route_tree';
export {
  PageStack,
  type HistoryPort,
  type PageEntry,
  type PageStackState,
} from './routing/page_stack';
export { PageStackView } from './routing/page_stack_view';
export {
  quizRouteProps,
  resultsRouteView,
  studyRouteProps,
  type ResultsRouteView,
  type RouteParams,
} from './routing/route_params';
export { Utils, applyDeviceOrientation, formatReal } from './utils/utils';
export { DeviceType, deviceTypeText } from './utils/device_type';
export type { RandomSource } from './utils/random_source';
export type { DisplayMetrics, PhysicalSize } from './utils/display_metrics';
export { readDisplayMetrics } from './utils/display_metrics.web';
export type { OrientationControl } from './utils/orientation';
export { WebOrientationControl } from './utils/orientation.web';
export type { AppInfo, AppInfoSource } from './utils/app_info';
export { BuildAppInfoSource } from './utils/app_info.web';
export { configureConsoleLogging } from './utils/console_logging';
export { StartupIndicator } from './startup_indicator';
// Screens
export { HomeScreen } from './screens/home_screen';
export { MenuScreen } from './screens/menu_screen';
export { LoginScreen, loginFailedMessage, validateLoginForm } from './screens/login_screen';
export {
  SetsScreen,
  SpellingProgressView,
  _buildSpellingProgress,
  _refreshData,
  noDataMessage,
  waitForSyncMessage,
  type SetsScreenContext,
  type SetsScreenProps,
} from './screens/sets_screen';
export { ModeSelector, QuizSetsScreen, type ModeSelectorProps } from './screens/quiz_sets_screen';
export { StyledTextScreen, type StyledTextScreenProps } from './screens/styled_text_screen';
export { assetTextPod, loadAssetText } from './screens/asset_text_pod';
export { appInfoSourcePod, packageInfoPod, versionLine } from './screens/package_info_pod';
export { parseBoldMarkup, type MarkupRun } from './screens/bold_markup';
export { QuizScreen, type QuizScreenProps } from './screens/quiz_screen';
export { QuizCards, type QuizCardsProps } from './screens/quiz_cards';
export { QuizPagerModel, type QuizPagerState } from './screens/quiz_pager_model';
export { QuizResultsScreen, type QuizResultsScreenProps } from './screens/quiz_results_screen';
export {
  StandardQuizResultsScreen,
  type StandardQuizResultsScreenProps,
} from './screens/standard_quiz_results_screen';
export { SetFinishedScreen, type SetFinishedScreenProps } from './screens/set_finished_screen';
export { starImageUrl, starStep } from './screens/star_image';
export {
  CenteredProgress,
  CenteredText,
  LoadableView,
  errorText,
  loadableOf,
  type Loadable,
  type LoadableViewProps,
} from './screens/loadable_view';
export {
  TransientMessageHost,
  transientMessagePod,
  useTransientMessages,
  type TransientMessage,
} from './screens/transient_message';
export { PullToRefresh, type PullToRefreshProps } from './screens/pull_to_refresh';
export { visibleDataSets, type ListedDataSet } from './screens/visible_data_sets';
export { spellingPercent } from './screens/spelling_percent';
// Music quiz, music study and study cards
export {
  MusicQuizState,
  MusicQuestionComponent,
  isMusicResultState,
  musicQuestionComponents,
  musicQuizStates,
  nextMusicQuizState,
} from './controls/music_quiz_state';
export { AudioSelection } from './controls/audio_selection';
export {
  MusicQuestionProvider,
  noMajorWork,
  type MusicQuestionProviderInit,
} from './controls/music_question_provider';
export { MusicQuizController, type MusicQuestionSaver } from './controls/music_quiz_controller';
export { isAskableMusicQuestion } from './controls/askable_music_question';
export {
  MusicQuizCard,
  MusicResultView,
  type MusicQuizCardProps,
} from './controls/music_quiz_card';
export { MusicPlayerStrip } from './controls/music_player_strip';
export { buildMusicQuizControllerFactory } from './controls/music_question_list';
export {
  MusicQuizResultsScreen,
  type MusicQuizResultsScreenProps,
} from './screens/music_quiz_results_screen';
export { halfStarImageUrl } from './screens/half_star_image';
export { MusicStudyModel } from './music_study_model';
export { musicModelPod } from './music_model_pod';
export { CardsInstance } from './cards_instance';
export { dataSetCardsPod } from './data_set_cards_pod';
export { StudyMusic, type StudyMusicProps } from './controls/study_music';
export { MusicCards, selectionTitle, type MusicCardsProps } from './controls/music_cards';
export { AudioProgressBar, type AudioProgressBarProps } from './controls/audio_progress_bar';
export { PageDots, type PageDotsProps } from './controls/page_dots';
export { StudyCards, type StudyCardsProps } from './controls/study_cards';
export { FlipCard, flipMs, type FlipCardProps } from './controls/flip_card';
export { flipFaceMatrix, flipFaceTransform } from './controls/flip_transform';
export { cubicBezier, ease, easeIn, type Curve } from './controls/curves';
export { Pager, pageSlideMs, pagerPageStyle, pagerStyle, usePager } from './controls/use_pager';
export { Owned, useOwned } from './controls/owned';
export { StudyScreen, type StudyScreenProps } from './screens/study_screen';
