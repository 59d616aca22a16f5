import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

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

export interface AutoSize {
  readonly boxRef: RefObject<HTMLDivElement | null>;
  readonly contentRef: RefObject<HTMLDivElement | null>;
  readonly fontSize: number;
}

/**
 * Picks the font size at which the content fits its box, again whenever the box resizes or
 * `text` changes. Words are never split (the content wraps only between words), so a word too
 * wide for the box counts as not fitting and the text shrinks.
 */
export function useAutoSize(text: string, steps: AutoSizeSteps): AutoSize {
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [fontSize, setFontSize] = useState(steps.maxSize);
  const { maxSize, minSize, step } = steps;

  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (box === null || content === null) return;
    const fit = (): void => {
      const size = fitFontSize({ maxSize, minSize, step }, (candidate) => {
        content.style.fontSize = `${candidate}px`;
        return contentFits(box, content);
      });
      content.style.fontSize = `${size}px`;
      setFontSize(size);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => {
      observer.disconnect();
    };
  }, [text, maxSize, minSize, step]);

  return { boxRef, contentRef, fontSize };
}
