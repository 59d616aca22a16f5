/** A timing curve: maps animation time 0..1 to progress 0..1. */
export type Curve = (t: number) => number;

/** The CSS cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coordinate = (a: number, b: number, s: number): number =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for x1, x2 in [0, 1], so bisection finds s with x(s) = t.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (coordinate(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return coordinate(y1, y2, (low + high) / 2);
  };
}

/** Slow start, full speed at the end (CSS `ease-in`). */
export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);

/** The default CSS `ease`. */
export const ease: Curve = cubicBezier(0.25, 0.1, 0.25, 1);
