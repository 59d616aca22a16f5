import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/screen_kit';
import { StandardQuizResultsScreen } from './standard_quiz_results_screen';
import { starImageUrl } from './star_image';

afterEach(cleanup);

describe('StandardQuizResultsScreen', () => {
  it.each([
    ['100', '100'],
    ['0', '0'],
    ['89', '80'],
    ['70', '70'],
  ])('score %s shows star image %s and the score with the percent sign', (score, step) => {
    renderScreen(<StandardQuizResultsScreen score={score} />);
    expect(screen.getByTestId('score-stars').getAttribute('src')).toBe(starImageUrl(step));
    expect(screen.getByTestId('score-text').textContent).toBe(`${score}%`);
  });

  it('closes the results with Done', () => {
    const { navigation } = renderScreen(<StandardQuizResultsScreen score="50" />);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(navigation.calls).toEqual(['pop']);
  });
});
