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

// 20 px at the browser's default text size, following the reader's own setting.
export const defaultStyledTextStyle: TextStyle = { fontSize: '1.25rem' };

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

/** A CSS length as the helpers take it: a number of px, or a string in px, rem or em. */
export type CssLength = number | string;

/**
 * The length in px against a root font size of `rootPx` (em counts as rem: these sizes are
 * given for a card's text, whose parent size is not known ahead); undefined when unreadable.
 */
export function lengthPx(length: CssLength | undefined, rootPx: number): number | undefined {
  if (typeof length === 'number') return length;
  if (typeof length !== 'string') return undefined;
  const match = /^\s*([0-9]*\.?[0-9]+)\s*(px|rem|em)?\s*$/.exec(length);
  if (match === null) return undefined;
  const value = Number(match[1]);
  return match[2] === 'rem' || match[2] === 'em' ? value * rootPx : value;
}

/** The style's font size in px; `fallback` when it has none or one we cannot read. */
export function fontSizePx(style: TextStyle | undefined, fallback: number): number {
  return lengthPx(style?.fontSize, rootFontSizePx()) ?? fallback;
}
