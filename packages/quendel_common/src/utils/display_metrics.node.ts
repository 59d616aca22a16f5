import type { DisplayMetrics } from './display_metrics';

/** Metrics of a display given in physical pixels; the view fills the display. */
export function displayMetricsOf(
  width: number,
  height: number,
  pixelRatio: number,
): DisplayMetrics {
  const size = { width, height, pixelRatio };
  return { display: size, view: size };
}
