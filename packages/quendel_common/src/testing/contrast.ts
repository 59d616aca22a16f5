/** An sRGB colour with its opacity, channels 0..255. */
interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** Reads "#rrggbb", "rgb(r, g, b)" or "rgba(r, g, b, a)". */
export function parseCssColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex !== null) {
    const [r, g, b] = hex.slice(1).map((part) => Number.parseInt(part, 16));
    return { r: r ?? 0, g: g ?? 0, b: b ?? 0, a: 1 };
  }
  const functional = /^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/.exec(text);
  if (functional === null) throw new Error(`"${text}" is not a colour this check reads`);
  const [, r, g, b, a] = functional;
  return { r: Number(r), g: Number(g), b: Number(b), a: a === undefined ? 1 : Number(a) };
}

/** WCAG relative luminance of a colour (its opacity is not counted). */
export function relativeLuminance(color: string): number {
  return luminance(parseCssColor(color));
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (value: number): number => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast ratio of a colour, laid over an opaque background, against that background. */
export function contrastRatio(foreground: string, background: string): number {
  const back = parseCssColor(background);
  const front = parseCssColor(foreground);
  const over = (f: number, b: number) => f * front.a + b * (1 - front.a);
  const blended = { r: over(front.r, back.r), g: over(front.g, back.g), b: over(front.b, back.b) };
  const [high, low] = [luminance({ ...blended, a: 1 }), luminance(back)].sort((x, y) => y - x);
  return ((high ?? 0) + 0.05) / ((low ?? 0) + 0.05);
}
