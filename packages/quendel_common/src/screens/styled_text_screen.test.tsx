/*
 * Renders packaged text documents and checks what reaches the page: bold runs as strong elements
 * in the theme's primary colour, plain runs outside them, and an error text for an unknown name.
 * The text loads asynchronously, so each test awaits it first.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppTheme } from '../theme/app_theme';
import { renderScreen } from '../testing/screen_kit';
import { StyledTextScreen } from './styled_text_screen';

afterEach(cleanup);

/**
 * Computed styles report colours as rgb(), while the theme may hold "#rrggbb". The pairs start at
 * 1, 3 and 5, after the hash: "#1e88e5" becomes "rgb(30, 136, 229)".
 */
function _rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${String(r)}, ${String(g)}, ${String(b)})`;
}

describe('StyledTextScreen', () => {
  it('shows the help document with its bold words in bold and the primary colour', async () => {
    renderScreen(<StyledTextScreen assetName="help" />);
    const text = await screen.findByTestId('styled-text');
    const bold = Array.from(text.querySelectorAll('strong'));
    expect(bold.map((element) => element.textContent)).toContain('Multiple choice');
    // The fallback only satisfies the type, since the check above already needs a bold element.
    const style = getComputedStyle(bold[0] ?? text);
    expect(style.fontWeight).toBe('700');
    expect(style.color).toBe(_rgb(buildAppTheme('FF1E88E5').palette.primary.main));
    expect(text.textContent).not.toContain('<bold>');
    // Plain text keeps the base style: it is not inside a bold element.
    const plain = Array.from(text.querySelectorAll('span')).find((span) =>
      span.textContent.includes('Tap the answer you think is right.'),
    );
    // If the sentence is not found, the value is undefined rather than null and the test fails
    // too.
    expect(plain?.closest('strong')).toBeNull();
  });

  it('shows the privacy document', async () => {
    renderScreen(<StyledTextScreen assetName="privacy" />);
    expect((await screen.findByTestId('styled-text')).textContent).toContain(
      'What is sent to the service',
    );
  });

  it('shows the error text for a document that does not exist', async () => {
    renderScreen(<StyledTextScreen assetName="missing" />);
    expect(
      await screen.findByText('There is no packaged text document named "missing".'),
    ).toBeTruthy();
  });
});
