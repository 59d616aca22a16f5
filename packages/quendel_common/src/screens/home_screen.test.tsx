/*
 * Renders the home page with and without the study option and checks the buttons and where they
 * lead.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HomeScreen } from './home_screen';
import { renderScreen, testConfig } from '../testing/screen_kit';

afterEach(cleanup);

describe('HomeScreen', () => {
  it.each([
    [true, ['Study', 'Quiz'], ['push /study', 'push /quiz']],
    [false, ['Start'], ['push /quiz']],
  ])('with showStudy %s offers %j', (showStudy, titles, calls) => {
    const { navigation } = renderScreen(<HomeScreen />, { config: testConfig({ showStudy }) });
    const entries = screen.getAllByRole('button');
    expect(entries.map((entry) => entry.textContent)).toEqual(titles);
    // The buttons are clicked in document order, so the recorded calls must come in the same order
    // as the titles.
    entries.forEach((entry) => {
      fireEvent.click(entry);
    });
    expect(navigation.calls).toEqual(calls);
  });
});
