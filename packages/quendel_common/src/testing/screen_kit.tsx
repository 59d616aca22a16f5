/*
 * Mounts a screen for a test with the surroundings it reads from context: store, theme, navigation
 * and end drawer. Navigation and drawer calls change nothing on screen; they are only recorded,
 * and the returned harness exposes them next to the usual Testing Library queries.
 */
import { ThemeProvider } from '@mui/material';
import { render, type RenderResult } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import type { AppConfig } from '../app_config';
import { appConfigPod } from '../root_providers';
import { EndDrawerContext, type EndDrawer } from '../routing/end_drawer';
import { NavigationContext, type Navigation } from '../routing/navigation';
import { testConfig } from './test_config';
import { buildAppTheme } from '../theme/app_theme';

export { testConfig };

type Store = ReturnType<typeof createStore>;

/** A navigation that records what was asked of it, in order. */
export class RecordingNavigation implements Navigation {
  readonly calls: string[] = [];
  go(location: string): void {
    this.calls.push(`go ${location}`);
  }
  push(location: string): void {
    this.calls.push(`push ${location}`);
  }
  replace(location: string): void {
    this.calls.push(`replace ${location}`);
  }
  pop(): void {
    this.calls.push('pop');
  }
}

export interface ScreenHarness extends RenderResult {
  readonly store: Store;
  readonly navigation: RecordingNavigation;
  readonly drawerCloses: () => number;
}

/** Renders a screen inside the app's theme, a fresh provider store and a recording navigation. */
export function renderScreen(
  screen: ReactNode,
  options: { config?: AppConfig; store?: Store } = {},
): ScreenHarness {
  const store = options.store ?? createStore();
  // Must precede the render, because the screen reads its configuration on the first pass. It also
  // replaces a configuration already set in a store passed by the caller.
  store.set(appConfigPod, options.config ?? testConfig());
  const navigation = new RecordingNavigation();
  let closes = 0;
  const drawer: EndDrawer = {
    close: () => {
      closes += 1;
    },
  };
  // The theme's seed is fixed, so a colorSeed in the options reaches only code that reads
  // appConfigPod.
  const result = render(
    <Provider store={store}>
      <ThemeProvider theme={buildAppTheme('FF1E88E5')}>
        <NavigationContext.Provider value={navigation}>
          <EndDrawerContext.Provider value={drawer}>{screen}</EndDrawerContext.Provider>
        </NavigationContext.Provider>
      </ThemeProvider>
    </Provider>,
  );
  // The count is returned as a function, since a plain number would stay at 0.
  return { ...result, store, navigation, drawerCloses: () => closes };
}
