const _starImages = import.meta.glob<string>('../images/stars*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/**
 * The star step of a score: the score rounded down to a multiple of ten. A missing or
 * unreadable score shows no stars; a score outside 0–100 is held to the nearest step so an
 * image always exists.
 */
export function starStep(score: string | undefined): number {
  const value = score === undefined ? Number.NaN : Number.parseInt(score, 10);
  if (!Number.isFinite(value)) return 0;
  const step = Math.trunc(value / 10) * 10;
  return Math.min(100, Math.max(0, step));
}

/** The URL of the packaged star image for a score. */
export function starImageUrl(score: string | undefined): string {
  const step = starStep(score);
  const url = _starImages[`../images/stars${step}.svg`];
  if (url === undefined) throw new Error(`The star image for ${step} % is missing from the build.`);
  return url;
}
