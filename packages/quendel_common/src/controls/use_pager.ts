import { prefersReducedMotion } from './reduced_motion';
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { easeIn } from './curves';

/** How long a button-driven slide takes. */
export const pageSlideMs = 300;

/** The scrolling element's style: pages side by side, snapping, no scroll bar. */
export const pagerStyle: CSSProperties = {
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
  width: '100%',
  height: '100%',
};

/** The style of one page in the pager. */
export const pagerPageStyle: CSSProperties = {
  flex: '0 0 100%',
  width: '100%',
  height: '100%',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
  overflow: 'hidden',
  boxSizing: 'border-box',
};

/**
 * A horizontal pager over native scroll snapping rather than a carousel library: touch swiping
 * stays the platform's own (nested pagers hand a swipe on at their edges), slides keep their
 * 300 ms ease-in, and the fractional position is read on every frame. It starts at page 0.
 */
export class Pager {
  #element: HTMLDivElement | null = null;
  #frame: number | undefined;
  #target: number | undefined;
  #position = 0;
  #resize: ResizeObserver | undefined;
  readonly #listeners = new Set<() => void>();
  #pageCount = 0;
  #onPosition: ((position: number) => void) | undefined;

  /** The number of pages, and who is told every new position; kept up to date by the view. */
  configure(pageCount: number, onPosition?: (position: number) => void): void {
    this.#pageCount = pageCount;
    this.#onPosition = onPosition;
  }

  /** The position in pages, fractional while a page slides. */
  get position(): number {
    return this.#position;
  }

  /** The page the pager rests on, or is sliding to. */
  targetPage(): number {
    return this.#target ?? Math.round(this.#position);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.#position;

  /** The scrolling element's ref callback; its children are the pages. */
  readonly attach = (element: HTMLDivElement | null): void => {
    if (this.#element === element) return;
    const old = this.#element;
    old?.removeEventListener('scroll', this.#readPosition);
    old?.removeEventListener('pointerdown', this.#stopAnimation);
    this.#resize?.disconnect();
    this.#stopAnimation();
    this.#element = element;
    if (element === null) return;
    element.addEventListener('scroll', this.#readPosition, { passive: true });
    // A finger on the pager takes over from a running slide.
    element.addEventListener('pointerdown', this.#stopAnimation, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      // A new width (rotation) keeps the page on screen.
      this.#resize = new ResizeObserver(() => {
        this.#scrollTo(Math.round(this.#position) * element.clientWidth);
      });
      this.#resize.observe(element);
    }
  };

  /** Slides to the page in 300 ms with an ease-in curve; under reduced motion, moves at once. */
  animateTo(page: number): void {
    const element = this.#element;
    if (element === null) return;
    if (prefersReducedMotion()) {
      this.jumpTo(page);
      return;
    }
    this.#stopAnimation();
    const to = this.#clamp(page);
    const from = element.scrollLeft;
    const destination = to * element.clientWidth;
    this.#target = to;
    // Snapping would pull every intermediate step back to a page.
    element.style.scrollSnapType = 'none';
    let started: number | undefined;
    const step = (now: number): void => {
      // Timed from the first frame, on the frames' own clock.
      started ??= now;
      const t = Math.min(1, (now - started) / pageSlideMs);
      this.#scrollTo(from + (destination - from) * easeIn(t));
      if (t < 1) {
        this.#frame = requestAnimationFrame(step);
      } else {
        this.#frame = undefined;
        this.#target = undefined;
        element.style.scrollSnapType = '';
      }
    };
    this.#frame = requestAnimationFrame(step);
  }

  /** Moves to the page at once. */
  jumpTo(page: number): void {
    this.#stopAnimation();
    const element = this.#element;
    if (element === null) return;
    // A view may leave far pages out: snapping would pull the jump back to a page that is there.
    // It returns on the next frame, when the pages around the new position are drawn.
    element.style.scrollSnapType = 'none';
    this.#scrollTo(this.#clamp(page) * element.clientWidth);
    this.#frame = requestAnimationFrame(() => {
      this.#frame = undefined;
      element.style.scrollSnapType = '';
    });
  }

  #clamp(page: number): number {
    return Math.max(0, Math.min(Math.round(page), this.#pageCount - 1));
  }

  #scrollTo(left: number): void {
    const element = this.#element;
    if (element === null) return;
    element.scrollLeft = left;
    // Read back: the element may hold a page edge that differs from what was asked.
    this.#readPosition();
  }

  readonly #readPosition = (): void => {
    const element = this.#element;
    if (element === null || element.clientWidth === 0) return;
    this.#report(element.scrollLeft / element.clientWidth);
  };

  readonly #stopAnimation = (): void => {
    if (this.#frame !== undefined) cancelAnimationFrame(this.#frame);
    this.#frame = undefined;
    this.#target = undefined;
    if (this.#element !== null) this.#element.style.scrollSnapType = '';
  };

  #report(position: number): void {
    if (position === this.#position) return;
    this.#position = position;
    this.#onPosition?.(position);
    for (const listener of [...this.#listeners]) listener();
  }
}

/** A pager owned by the calling view, which does not redraw with its position. */
export function useOwnPager(pageCount: number, onPosition?: (position: number) => void): Pager {
  const [pager] = useState(() => new Pager());
  useEffect(() => {
    pager.configure(pageCount, onPosition);
  });
  return pager;
}

/** The pager's position; the calling view redraws on every frame of a slide. */
export function usePagerPosition(pager: Pager): number {
  return useSyncExternalStore(pager.subscribe, pager.getSnapshot);
}

/** The page nearest to the pager's position; the calling view redraws only when it changes. */
export function usePagerPage(pager: Pager): number {
  return useSyncExternalStore(pager.subscribe, () => Math.round(pager.position));
}

/** A pager owned by the calling view, which redraws on every position. */
export function usePager(
  pageCount: number,
  onPosition?: (position: number) => void,
): {
  readonly pager: Pager;
  readonly position: number;
  /** The scrolling element's ref callback. */
  readonly attach: (element: HTMLDivElement | null) => void;
} {
  const pager = useOwnPager(pageCount, onPosition);
  const position = usePagerPosition(pager);
  return { pager, position, attach: pager.attach };
}
