import '@fontsource/source-sans-pro/400.css';
import '@fontsource/source-sans-pro/600.css';
import '@fontsource/source-sans-pro/700.css';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createStore, Provider } from 'jotai';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import type { AppConfig } from './app_config';
import { appConfigPod, audioPlayerPod } from './root_providers';
import type { AppRoute } from './routing/app_route';
import { BrowserHistory, type AppHistory } from './routing/app_history';
import { ErrorBoundary } from './routing/error_boundary';
import { PageStackView } from './routing/page_stack_view';
import { RouteTable } from './routing/route_tree';
import { appRoutes } from './routing/routes';
import { seedSchemes } from './theme/seed_scheme';
import { useAppTheme } from './theme/use_app_theme';
import type { AudioPlayerControllerFactory } from './utils/audio_player_controller';
import { applyDeviceOrientation } from './utils/utils';
import { loginDbPlatformPod } from 'quendel_login';
import log from 'loglevel';
import { errorText } from 'quendel_core';
import type { AppPlatform } from './app_platform';
import { fileStorePod } from './platform_pods';
import { appInfoSourcePod } from './screens/package_info_pod';
import { StateLogger } from './state_logger';

function routerBasename(): string {
  const base = import.meta.env.BASE_URL;
  return base.startsWith('/') ? base.replace(/\/+$/, '') || '/' : '/';
}

function buildRouter(): RouteTable<AppRoute> {
  return new RouteTable(appRoutes);
}

/** The application root: theme, title, orientation and the routed page stack. */
export function QuizApp({
  config,
  platform,
  history,
}: {
  config: AppConfig;
  platform: Pick<AppPlatform, 'orientation' | 'readDisplayMetrics'>;
  history: AppHistory;
}): ReactNode {
  // The router is built once, with the root.
  const [router] = useState(buildRouter);
  const theme = useAppTheme(config.colorSeed);

  // Re-applied on every build of the root.
  useEffect(() => {
    void applyDeviceOrientation(platform.readDisplayMetrics(), platform.orientation);
  });

  useEffect(() => {
    document.title = config.appName;
    document.documentElement.lang = 'en-US';
  }, [config.appName]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PageStackView table={router} config={config} history={history} />
    </ThemeProvider>
  );
}

/**
 * The element that start-up shows: the provider store with the configuration and the audio
 * factory and the platform's parts set, the state logger observing it, and the root inside the
 * error display. The history is the browser's unless given (a render ahead of time).
 */
QuizApp.init = async function init(
  config: AppConfig,
  factory: AudioPlayerControllerFactory,
  platform: AppPlatform,
  history: AppHistory = new BrowserHistory(window, routerBasename()),
): Promise<ReactElement> {
  const store = createStore();
  store.set(appConfigPod, config);
  store.set(audioPlayerPod, factory);
  factory.onUndecodable = (path) => {
    // Loaded when it happens: the providers are not part of the first screen's scripts here.
    void import('./provider')
      .then(({ dataSetManagerPod }) => store.get(dataSetManagerPod))
      .then((manager) => manager.forgetUndecodable(path))
      .catch((error: unknown) => {
        log.getLogger('QuizApp').warn(`Cannot mark ${path} for download: ${errorText(error)}`);
      });
  };
  store.set(fileStorePod, platform.fileStore);
  store.set(loginDbPlatformPod, { keyStore: platform.keyStore });
  store.set(appInfoSourcePod, platform.appInfo);
  // Part of the first screen's script: a module of its own would cost a round trip more.
  new StateLogger().observe({ store, depth: 0 });
  await seedSchemes.load(config.colorSeed);
  return (
    <Provider store={store}>
      <ErrorBoundary>
        <QuizApp config={config} platform={platform} history={history} />
      </ErrorBoundary>
    </Provider>
  );
};
