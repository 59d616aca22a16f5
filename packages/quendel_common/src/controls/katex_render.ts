import katex from 'katex';
import 'katex/dist/katex.min.css';

// Enough for the formulas of a few quizzes; the oldest drawing goes first.
const keptDrawings = 200;
const drawings = new Map<string, DocumentFragment>();

/** The drawing of `tex`: made once (parsing and laying out TeX is slow on a phone), then kept. */
function drawingOf(tex: string): DocumentFragment {
  const kept = drawings.get(tex);
  if (kept !== undefined) {
    // The latest used is the last to go.
    drawings.delete(tex);
    drawings.set(tex, kept);
    return kept;
  }
  const holder = document.createElement('span');
  katex.render(tex, holder, { displayMode: false, throwOnError: false, trust: false });
  const drawing = document.createDocumentFragment();
  drawing.append(...holder.childNodes);
  drawings.set(tex, drawing);
  for (const oldest of drawings.keys()) {
    if (drawings.size <= keptDrawings) break;
    drawings.delete(oldest);
  }
  return drawing;
}

/**
 * Draws TeX into `element`. KaTeX builds the nodes itself; `trust` stays off so a formula from
 * the service cannot add links, classes or styles. Loaded apart from the start-up script: only
 * texts with math need it.
 */
export function renderMath(tex: string, element: HTMLElement): void {
  element.replaceChildren(drawingOf(tex).cloneNode(true));
}

/** Makes the drawing of `tex` ahead of its first showing, e.g. for the next question. */
export function prepareMath(tex: string): void {
  drawingOf(tex);
}
