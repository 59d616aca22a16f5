import katex from 'katex';
import 'katex/dist/katex.min.css';
import { useLayoutEffect, useRef } from 'react';

/**
 * Inline TeX in the surrounding text style. KaTeX builds the nodes itself; `trust` stays off so
 * a formula from the service cannot add links, classes or styles.
 */
export function MathView({ tex }: { readonly tex: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    katex.render(tex, element, { displayMode: false, throwOnError: false, trust: false });
  }, [tex]);
  // KaTeX draws at 1.21em by default; the formula should match the text around it.
  return (
    <span
      ref={ref}
      data-testid="math"
      className="styled-text-math"
      style={{ fontSize: '1em', verticalAlign: 'baseline', display: 'inline-block' }}
    />
  );
}
