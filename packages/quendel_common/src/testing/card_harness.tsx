import { ThemeProvider } from '@mui/material';
import { render, type RenderResult } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { appConfigPod } from '../root_providers';
import { testConfig } from './test_config';
import { buildAppTheme } from '../theme/app_theme';

/** Renders cards the way the app does: the app theme and a store with a configuration. */
export function renderCard(node: ReactNode, options: { useMath?: boolean } = {}): RenderResult {
  const store = createStore();
  store.set(appConfigPod, testConfig({ useMath: options.useMath }));
  return render(
    <Provider store={store}>
      <ThemeProvider theme={buildAppTheme('ff3f51b5')}>{node}</ThemeProvider>
    </Provider>,
  );
}
