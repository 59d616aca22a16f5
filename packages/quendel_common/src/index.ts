export { errorText } from 'quendel_core';
export * from './utils/observable_value';
export * from './utils/audio_player_controller';
// Quiz engine: question providers, controllers, cards and text helpers
export { durationFromSeconds } from './utils/duration_from_seconds';
export { answerColors } from './controls/answer_colors';
export { visuallyHiddenSx } from './controls/answer_announcer';
export { AnswerCard, buildAnswerCard } from './controls/answer_card';
export { CardFace, type CardFaceProps } from './controls/card_face';
export { cardIconFor, type CardIconKind } from './controls/card_icon';
export {
  buildAutoSizeStyledText,
  buildAutoSizeText,
  buildStyledText,
} from './controls/control_utils';
export {
  autoSizeSteps,
  fitFontSize,
  useAutoSize,
  type AutoSizeLengths,
  type AutoSizeSteps,
} from './controls/auto_size';
export { AutoSizeBox, AutoSizeStyledText, AutoSizeText } from './controls/auto_size_text';
export { StyledText, type TextAlign } from './controls/styled_text';
export { parseStyledText, type StyledNode } from './controls/styled_text_markup';
export { MathView } from './controls/math_view';
export { fontSizePx, type TextStyle } from './controls/text_style';
export { useTextRole } from './controls/text_role';
export { Random } from './utils/random';
export { roundHalfAwayFromZero } from './utils/rounding';
export {
  QuestionProvider,
  type QuestionProviderInit,
  type SubtitlePart,
} from './kinds/question_provider';
export { PronouncedQuestionProvider } from './kinds/pronounced/pronounced_question_provider';
export {
  ProofreadingQuestionProvider,
  type ProofreadingQuestionInit,
} from './kinds/proofreading/proofreading_question_provider';
export {
  QuizController,
  noQuestionsMessage,
  type QuizControllerOptions,
} from './kinds/quiz_controller';
export {
  attemptOf,
  type QuizAttempt,
  type QuizCardPage,
  type QuizCardView,
  type QuizUpdate,
} from './kinds/quiz_attempt';
export { standardCard } from './kinds/standard_card';
export { CharacterChannel } from './controls/character_channel';
export {
  QuizControllerFactory,
  type QuizControllerFactoryOptions,
} from './kinds/quiz_controller_factory';
export { StudyQuizController } from './kinds/study/study_quiz_controller';
export { NumberSenseQuizController } from './kinds/number_sense/number_sense_quiz_controller';
export {
  BaseSpellingQuizController,
  type SpellingProgressSaver,
} from './kinds/spelling/base_spelling_quiz_controller';
export { VocabQuizController } from './kinds/vocab/vocab_quiz_controller';
export { ProofreadingQuizController } from './kinds/proofreading/proofreading_quiz_controller';
export { ProofreadingQuizCard } from './kinds/proofreading/proofreading_quiz_card';
export { PronouncedQuizController } from './kinds/pronounced/pronounced_quiz_controller';
export { KeyboardBar, type KeyboardBarProps } from './controls/keyboard_bar';
export { MultipleChoiceQuizCard } from './controls/multiple_choice_quiz_card';
export { UserInputQuizCard, keyboardInputMode } from './controls/user_input_quiz_card';
export { buildQuizControllerFactory, loadQuizControllerFactory, quizKinds } from './kinds/registry';
export type { QuizKind, QuizSource } from './kinds/quiz_kind';
export { studyKind } from './kinds/study/study_kind';
export { numberSenseKind } from './kinds/number_sense/number_sense_kind';
export { vocabKind } from './kinds/vocab/vocab_kind';
export { pronouncedKind } from './kinds/pronounced/pronounced_kind';
export { proofreadingKind } from './kinds/proofreading/proofreading_kind';
export { questionListPod } from './study_provider';
// Shell: configuration, root, theme, routing and utilities
export {
  AppConfig,
  builtAppConfig,
  builtAppConfigId,
  firstScreenMarker,
  pageSafeJson,
  readAppConfig,
  type AppConfigFields,
  type ConfigDocument,
} from './app_config';
export { decodeAppConfigDocument } from './app_config_document';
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
export type { AppPlatform } from './app_platform';
export { buildAppTheme } from './theme/app_theme';
export {
  seedScheme,
  seedSchemes,
  SeedSchemeTable,
  type SchemesOfSeed,
  type SeedScheme,
  type SeedSchemes,
} from './theme/seed_scheme';
export {
  addBuiltSeedSchemes,
  builtSeedSchemesId,
  decodeBuiltSeedSchemes,
} from './theme/built_seed_schemes';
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
export { routeUrls } from './routing/route_urls';
export {
  BrowserHistory,
  MemoryHistory,
  type AppHistory,
  type HistoryLocation,
} from './routing/app_history';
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
export type { DisplayMetrics, PhysicalSize } from './utils/display_metrics';
export { readDisplayMetrics } from './utils/display_metrics.web';
export type { OrientationControl } from './utils/orientation';
export { WebOrientationControl } from './utils/orientation.web';
export { registerServiceWorker, type WorkerRegistrar } from './utils/service_worker_registration';
export { prefetchBuiltScripts } from './utils/prefetch_scripts.web';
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
  buildSpellingProgress,
  refreshData,
  emptyListingMessage,
  loginRefusedMessage,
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
} from './kinds/music/music_quiz_state';
export { AudioSelection } from './kinds/music/audio_selection';
export {
  MusicQuestionProvider,
  noMajorWork,
  type MusicQuestionProviderInit,
} from './kinds/music/music_question_provider';
export { MusicQuizController, type MusicQuestionSaver } from './kinds/music/music_quiz_controller';
export { isAskableMusicQuestion } from './kinds/music/askable_music_question';
export {
  MusicQuizCard,
  MusicResultView,
  type MusicQuizCardProps,
} from './kinds/music/music_quiz_card';
export { MusicPlayerStrip } from './kinds/music/music_player_strip';
export { musicKind } from './kinds/music/music_kind';
export {
  MusicQuizResultsScreen,
  type MusicQuizResultsScreenProps,
} from './screens/music_quiz_results_screen';
export { halfStarImageUrl } from './screens/half_star_image';
export { MusicStudyModel } from './kinds/music/music_study_model';
export { musicModelPod } from './kinds/music/music_model_pod';
export { CardsInstance } from './cards_instance';
export { dataSetCardsPod } from './data_set_cards_pod';
export { StudyMusic, type StudyMusicProps } from './kinds/music/study_music';
export { MusicCards, selectionTitle, type MusicCardsProps } from './kinds/music/music_cards';
export { AudioProgressBar, type AudioProgressBarProps } from './kinds/music/audio_progress_bar';
export { PageDots, type PageDotsProps } from './controls/page_dots';
export { StudyCards, type StudyCardsProps } from './kinds/study/study_cards';
export { FlipCard, flipMs, type FlipCardProps } from './controls/flip_card';
export { flipFaceMatrix, flipFaceTransform } from './controls/flip_transform';
export { cubicBezier, ease, easeIn, type Curve } from './controls/curves';
export {
  Pager,
  pageSlideMs,
  pagerPageStyle,
  pagerStyle,
  useOwnPager,
  usePager,
  usePagerPage,
  usePagerPosition,
} from './controls/use_pager';
export { Owned, useOwned } from './kinds/music/owned';
export { StudyScreen, type StudyScreenProps } from './screens/study_screen';
