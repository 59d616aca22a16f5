/*
 * Spreads the caller's fields last over fixed defaults, so testConfig({ numAnswers: 2 }) changes
 * that value alone, and an explicit undefined also replaces a default.
 */
import { AppConfig, type AppConfigFields } from '../app_config';

/** A configuration for tests; fields can be replaced. */
export function testConfig(fields: Partial<AppConfigFields> = {}): AppConfig {
  return new AppConfig({
    appName: 'Test App',
    dataKey: 'academic',
    colorSeed: 'FF1E88E5',
    numQuestions: 10,
    numAnswers: 4,
    loginUrl: 'http://127.0.0.1:1',
    trackProgress: false,
    showStudy: true,
    studyType: 'cards',
    spellComposers: false,
    quizModeSelector: false,
    ...fields,
  });
}
