/** The system setting that asks for no movement on screen. */
export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/**
 * Whether the student asked for reduced motion: turns and slides then happen at once. Read at
 * the moment of each move, so a changed setting counts from the next one. Without matchMedia
 * (tests in Node) motion stays on.
 */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia(reducedMotionQuery).matches
  );
}

/** Style rules that stop the library's transitions and animations under the setting. */
export const reducedMotionRules = {
  [`@media ${reducedMotionQuery}`]: {
    '*, *::before, *::after': {
      animationDuration: '0s !important',
      animationIterationCount: '1 !important',
      transitionDuration: '0s !important',
      transitionDelay: '0s !important',
      scrollBehavior: 'auto !important',
    },
  },
} as const;
