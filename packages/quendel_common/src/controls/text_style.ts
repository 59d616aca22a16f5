import type { CSSProperties } from 'react';

/** A text style as the helpers take it: CSS text properties, font size in px or rem. */
export type TextStyle = Pick<
  CSSProperties,
  | 'fontFamily'
  | 'fontSize'
  | 'fontWeight'
  | 'fontStyle'
  | 'lineHeight'
  | 'letterSpacing'
  | 'color'
  | 'textTransform'
>;

export const defaultStyledTextStyle: TextStyle = { fontSize: 20 };

/** The browser's default text size, when there is no page to ask. */
const defaultRootFontSize = 16;

/**
 * The page's root font size in px, which follows the browser's text-size setting; 16 outside a
 * browser or when it cannot be read.
 */
export function rootFontSizePx(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') {
    return defaultRootFontSize;
  }
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : defaultRootFontSize;
}

/** The style's font size in px; `fallback` when it has none or one we cannot read. */
export function fontSizePx(style: TextStyle | undefined, fallback: number): number {
  const size = style?.fontSize;
  if (typeof size === 'number') return size;
  if (typeof size === 'string') {
    const match = /^\s*([0-9]*\.?[0-9]+)\s*(px|rem|em)?\s*$/.exec(size);
    if (match !== null) {
      const value = Number(match[1]);
      return match[2] === 'rem' || match[2] === 'em' ? value * rootFontSizePx() : value;
    }
  }
  return fallback;
}
