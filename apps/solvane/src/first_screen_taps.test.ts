// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { handOverTaps, keepTaps } from './first_screen_taps';

// The kept taps and the flag belong to the module, not to a test. Without this, a failed test
// would leave `keepTaps` doing nothing in the next one.
afterEach(() => {
  handOverTaps();
  document.body.replaceChildren();
});

function button(text: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.textContent = text;
  element.addEventListener('click', onClick);
  document.body.append(element);
  return element;
}

describe('first screen taps', () => {
  it('keeps the taps made before the app runs and repeats them on hand-over', () => {
    const clicks: string[] = [];
    const study = button('Study', () => clicks.push('study'));
    keepTaps();
    study.click();
    // The listener on the document runs in the capture phase, before the button's own.
    expect(clicks).toEqual([]);
    handOverTaps();
    expect(clicks).toEqual(['study']);
    study.click();
    expect(clicks).toEqual(['study', 'study']);
  });

  it('passes by the kept taps on elements the app has replaced', () => {
    const clicks: string[] = [];
    const drawn = button('Quiz', () => clicks.push('drawn'));
    keepTaps();
    drawn.click();
    // A detached button would still run its listener on `click()`, so an empty list shows it was
    // skipped.
    drawn.remove();
    handOverTaps();
    expect(clicks).toEqual([]);
  });
});
