/**
 * The transform of one face of a turning card at animation value `t` (0 to 1): turned about
 * its vertical axis by an angle running from π to 0, with a perspective tilt in the fourth row,
 * first column. The leaving face stops edge-on (π/2) and tilts the other way.
 */
export function flipFaceMatrix(t: number, leaving: boolean): readonly number[] {
  const turn = Math.PI * (1 - t);
  const angle = leaving ? Math.min(turn, Math.PI / 2) : turn;
  const tilt = (Math.abs(t - 0.5) - 0.5) * 0.003 * (leaving ? -1 : 1);
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  // Column-major, as CSS matrix3d takes it: rotation about y, then the tilt entry m41.
  return [c, 0, -s, tilt, 0, 1, 0, 0, s, 0, c, 0, 0, 0, 0, 1];
}

/** The face's transform as a CSS value. */
export function flipFaceTransform(t: number, leaving: boolean): string {
  const entries = flipFaceMatrix(t, leaving).map((value) =>
    Math.abs(value) < 1e-12 ? '0' : String(Number(value.toFixed(6))),
  );
  return `matrix3d(${entries.join(', ')})`;
}
