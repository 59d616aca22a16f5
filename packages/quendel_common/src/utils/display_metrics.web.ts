/*
 * Scales the browser's CSS pixel sizes to physical pixels: a window 400 wide at ratio 2 reads as
 * 800.
 */
import type { DisplayMetrics } from './display_metrics';

/** The browser's screen and window, in physical pixels. */
export function readDisplayMetrics(): DisplayMetrics {
  // A ratio of 0 or undefined counts as 1.
  const ratio = window.devicePixelRatio || 1;
  return {
    display: {
      width: window.screen.width * ratio,
      height: window.screen.height * ratio,
      pixelRatio: ratio,
    },
    view: {
      width: window.innerWidth * ratio,
      height: window.innerHeight * ratio,
      pixelRatio: ratio,
    },
  };
}
