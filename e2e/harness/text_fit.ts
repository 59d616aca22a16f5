// Lays out the card texts in real Chromium; the suite calls these with page.evaluate. The
// helpers come straight from their module, so this page needs nothing else of the package.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import {
  buildAutoSizeStyledText,
  buildStyledText,
} from '../../packages/quendel_common/src/controls/control_utils';

let root: Root | undefined;

interface Fit {
  /** The font size the text settled on, in px. */
  fontSize: number;
  /** Whether the content is larger than its box. */
  overflows: boolean;
  /** Words whose letters ended up on more than one line. */
  splitWords: string[];
  /** Whether a KaTeX formula was drawn. */
  math: boolean;
}

function splitWords(element: HTMLElement): string[] {
  const split: string[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (const match of text.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      if (tops.size > 1) split.push(match[0]);
    }
  }
  return split;
}

const api = {
  /** Shows `text` in a box of the given size, auto-sized or not, and reports how it fits. */
  async fit(text: string, width: number, height: number, fontSize: number, autoSize: boolean) {
    const container = document.getElementById('root');
    if (container === null) throw new Error('no root element');
    root?.unmount();
    container.innerHTML = '';
    const box = document.createElement('div');
    box.style.width = `${String(width)}px`;
    box.style.height = `${String(height)}px`;
    container.append(box);
    root = createRoot(box);
    const style = { fontSize, fontFamily: 'sans-serif' };
    flushSync(() => {
      root?.render(
        createElement(
          'div',
          { style: { width: '100%', height: '100%' } },
          autoSize ? buildAutoSizeStyledText(text, style) : buildStyledText(text, style),
        ),
      );
    });
    // The math renderer loads on first use: wait (a bounded while) for the formula first.
    for (let frame = 0; frame < 300 && text.includes('<math>'); frame++) {
      if (box.querySelector('.katex') !== null) break;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // Let the resize observer settle.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const content =
      box.querySelector<HTMLElement>('.auto-size-content') ??
      box.querySelector<HTMLElement>('.styled-text');
    if (content === null) throw new Error('nothing rendered');
    const result: Fit = {
      fontSize: parseFloat(getComputedStyle(content).fontSize),
      overflows: content.scrollHeight > height || content.scrollWidth > width,
      splitWords: splitWords(content),
      math: box.querySelector('.katex') !== null,
    };
    return result;
  },
};

declare global {
  interface Window {
    textFitHarness: typeof api;
  }
}

window.textFitHarness = api;
