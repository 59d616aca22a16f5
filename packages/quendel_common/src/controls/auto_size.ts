import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { lengthPx, rootFontSizePx, type CssLength } from './text_style';

export interface AutoSizeSteps {
  /** Starting (largest) size in px. */
  readonly maxSize: number;
  /** Smallest size in px; text that does not fit at this size overflows. */
  readonly minSize: number;
  /** How much each try shrinks, in px. */
  readonly step: number;
}

/** The largest size from `maxSize` down in `step`s (clamped at `minSize`) for which `fits`. */
export function fitFontSize(steps: AutoSizeSteps, fits: (size: number) => boolean): number {
  const { maxSize, minSize, step } = steps;
  let size = maxSize;
  while (size > minSize && !fits(size)) size = Math.max(minSize, size - step);
  return size;
}

/** Whether the content element, at its current size, fits its box without overflow. */
function contentFits(box: HTMLElement, content: HTMLElement): boolean {
  return content.scrollHeight <= box.clientHeight && content.scrollWidth <= box.clientWidth;
}

/**
 * The sizes of an auto-sized text as CSS lengths. Those in rem are read against the page's root
 * font size each time the text is fitted, so they follow the browser's text-size setting.
 */
export interface AutoSizeLengths {
  readonly maxSize: CssLength;
  readonly minSize: CssLength;
  readonly step: CssLength;
}

/** The lengths in px against a root font size of `rootPx`; unreadable ones count as 0. */
export function autoSizeSteps(lengths: AutoSizeLengths, rootPx: number): AutoSizeSteps {
  const px = (length: CssLength): number => lengthPx(length, rootPx) ?? 0;
  // A step of 0 would never shrink: a 1 px step stands in.
  return {
    maxSize: px(lengths.maxSize),
    minSize: px(lengths.minSize),
    step: px(lengths.step) || 1,
  };
}

export interface AutoSize {
  readonly boxRef: RefObject<HTMLDivElement | null>;
  readonly contentRef: RefObject<HTMLDivElement | null>;
  /** An element 1 rem wide, whose resizing tells that the root font size changed. */
  readonly remProbeRef: RefObject<HTMLSpanElement | null>;
  readonly fontSize: CssLength;
}

/**
 * Picks the font size at which the content fits its box, again whenever the box resizes, the
 * root font size changes or `text` changes. Words are never split (the content wraps only
 * between words), so a word too wide for the box counts as not fitting and the text shrinks.
 */
export function useAutoSize(text: string, lengths: AutoSizeLengths): AutoSize {
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const remProbeRef = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState<CssLength>(lengths.maxSize);
  const { maxSize, minSize, step } = lengths;

  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (box === null || content === null) return;
    const fit = (): void => {
      const steps = autoSizeSteps({ maxSize, minSize, step }, rootFontSizePx());
      const size = fitFontSize(steps, (candidate) => {
        content.style.fontSize = `${String(candidate)}px`;
        return contentFits(box, content);
      });
      content.style.fontSize = `${String(size)}px`;
      setFontSize(size);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    const probe = remProbeRef.current;
    if (probe !== null) observer.observe(probe);
    return () => {
      observer.disconnect();
    };
  }, [text, maxSize, minSize, step]);

  return { boxRef, contentRef, remProbeRef, fontSize };
}
