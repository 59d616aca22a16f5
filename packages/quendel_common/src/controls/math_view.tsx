import { useLayoutEffect, useRef, useState } from 'react';
import log from 'loglevel';
import { parseStyledText, type StyledNode } from './styled_text_markup';
import { whenIdle } from '../utils/when_idle';

const logger = log.getLogger('MathView');

type MathModule = typeof import('./katex_render');
type MathRenderer = MathModule['renderMath'];

let renderer: MathRenderer | undefined;
let preparer: MathModule['prepareMath'] | undefined;
let loading: Promise<MathRenderer> | undefined;

/** The math renderer, loaded on first use and shared by every formula after that. */
function loadRenderer(): Promise<MathRenderer> {
  loading ??= import('./katex_render').then(
    (module) => {
      preparer = module.prepareMath;
      return (renderer = module.renderMath);
    },
    (error: unknown) => {
      // A later formula may try again, e.g. once the device is back online.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Inline TeX in the surrounding text style. Until the renderer has loaded (or when it cannot
 * load, offline before its first use) the formula's source text stands in for it.
 */
export function MathView({ tex }: { readonly tex: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [ready, setReady] = useState(renderer !== undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    if (renderer !== undefined) {
      renderer(tex, element);
      return;
    }
    element.textContent = tex;
    let current = true;
    loadRenderer().then(
      () => {
        if (current) setReady(true);
      },
      (error: unknown) => {
        logger.warn(`The math renderer did not load: ${String(error)}`);
      },
    );
    return () => {
      current = false;
    };
  }, [tex, ready]);
  // KaTeX draws at 1.21em by default; the formula should match the text around it. The drawing
  // has no name of its own, so the TeX source names it (a choice that is a formula needs one).
  return (
    <span
      ref={ref}
      role="img"
      aria-label={tex}
      data-testid="math"
      className="styled-text-math"
      style={{ fontSize: '1em', verticalAlign: 'baseline', display: 'inline-block' }}
    />
  );
}

function formulasOf(nodes: readonly StyledNode[]): string[] {
  return nodes.flatMap((node) => {
    switch (node.kind) {
      case 'math':
        return [node.tex];
      case 'bold':
      case 'italic':
        return formulasOf(node.children);
      default:
        return [];
    }
  });
}

/**
 * Draws the formulas of `markups` ahead, one per idle moment, so that a text shown later (the
 * next question) finds them drawn; loads the renderer for them if need be. Returns a cancel.
 */
export function prepareFormulas(markups: readonly string[]): () => void {
  const waiting = [...new Set(markups.flatMap((markup) => formulasOf(parseStyledText(markup))))];
  if (waiting.length === 0) return () => undefined;
  let cancelled = false;
  let cancel: () => void = () => undefined;
  const step = () => {
    const tex = waiting.shift();
    if (tex === undefined || cancelled) return;
    preparer?.(tex);
    cancel = whenIdle(step);
  };
  loadRenderer().then(
    () => {
      if (!cancelled) cancel = whenIdle(step);
    },
    // The formula's own view reports it when it is shown.
    () => undefined,
  );
  return () => {
    cancelled = true;
    cancel();
  };
}
