import katex from 'katex';
import 'katex/dist/katex.min.css';

/**
 * Draws TeX into `element`. KaTeX builds the nodes itself; `trust` stays off so a formula from
 * the service cannot add links, classes or styles. Loaded apart from the start-up script: only
 * texts with math need it.
 */
export function renderMath(tex: string, element: HTMLElement): void {
  katex.render(tex, element, { displayMode: false, throwOnError: false, trust: false });
}
