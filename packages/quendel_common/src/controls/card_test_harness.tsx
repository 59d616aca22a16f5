/*
 * Mounts a node for tests inside a Jotai store and the app theme, and hands back Testing Library's
 * result. Each call makes its own store, so a configuration never carries over from one render to
 * the next.
 */
import { ThemeProvider } from '@mui/material';
import { render, type RenderResult } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { AppConfig } from '../app_config';
import { appConfigPod } from '../root_providers';
import { StudyType } from '../study_type';
import { buildAppTheme } from '../theme/app_theme';

/** Renders cards the way the app does: the app theme and a store with a configuration. */
export function renderCard(node: ReactNode, options: { useMath?: boolean } = {}): RenderResult {
  const store = createStore();
  // Set before rendering, because CardFace reads the configuration on its first render. An omitted
  // useMath stays undefined, which CardFace treats as off.
  store.set(
    appConfigPod,
    new AppConfig({
      appName: 'Test',
      dataKey: 'test',
      colorSeed: 'ff3f51b5',
      numQuestions: 10,
      numAnswers: 4,
      loginUrl: 'http://127.0.0.1:1',
      useMath: options.useMath,
      trackProgress: false,
      showStudy: true,
      studyType: StudyType.cards,
      spellComposers: false,
      quizModeSelector: false,
    }),
  );
  return render(
    <Provider store={store}>
      <ThemeProvider theme={buildAppTheme('ff3f51b5')}>{node}</ThemeProvider>
    </Provider>,
  );
}
