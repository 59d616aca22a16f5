import type { ReactElement } from 'react';
import { AutoSizeStyledText, AutoSizeText } from './auto_size_text';
import { StyledText, type TextAlign } from './styled_text';
import type { AutoSizeLengths } from './auto_size';
import { defaultStyledTextStyle, type TextStyle } from './text_style';

/**
 * Auto-sized text shrinks from the style's size (20 px at the browser's default text size when
 * it has none) down to 12 px at that default; the floor and the steps scale with the text size.
 */
function autoSizeLengths(style: TextStyle, step: string): AutoSizeLengths {
  return { maxSize: style.fontSize ?? '1.25rem', minSize: '0.75rem', step };
}

/** The styled text is parsed as markup, so a literal apostrophe is written as an entity. */
function escapeApostrophes(text: string): string {
  return text.replaceAll("'", '&apos;');
}

/** Tag-styled text at the style's size (default 20, centred). */
export function buildStyledText(
  text: string,
  style: TextStyle = defaultStyledTextStyle,
  textAlign: TextAlign = 'center',
): ReactElement {
  return <StyledText markup={escapeApostrophes(text)} style={style} textAlign={textAlign} />;
}

/** Tag-styled text, centred, shrinking from the style's size in steps of 4 down to 12 (at a 16 px root). */
export function buildAutoSizeStyledText(
  text: string,
  style: TextStyle = defaultStyledTextStyle,
): ReactElement {
  return (
    <AutoSizeStyledText
      markup={escapeApostrophes(text)}
      style={style}
      sizes={autoSizeLengths(style, '0.25rem')}
    />
  );
}

/** Plain text, centred, shrinking from the style's size in steps of 1 down to 12 (at a 16 px root). */
export function buildAutoSizeText(
  text: string,
  style: TextStyle = defaultStyledTextStyle,
): ReactElement {
  return <AutoSizeText text={text} style={style} sizes={autoSizeLengths(style, '0.0625rem')} />;
}
