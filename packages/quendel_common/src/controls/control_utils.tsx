import type { ReactElement } from 'react';
import { AutoSizeStyledText, AutoSizeText } from './auto_size_text';
import { StyledText, type TextAlign } from './styled_text';
import { defaultStyledTextStyle, fontSizePx, type TextStyle } from './text_style';

const minAutoSize = 12;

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

/** Tag-styled text, centred, shrinking from the style's size in steps of 4 down to 12. */
export function buildAutoSizeStyledText(
  text: string,
  style: TextStyle = defaultStyledTextStyle,
): ReactElement {
  const maxSize = fontSizePx(style, 20);
  return (
    <AutoSizeStyledText
      markup={escapeApostrophes(text)}
      style={style}
      steps={{ maxSize, minSize: minAutoSize, step: 4 }}
    />
  );
}

/** Plain text, centred, shrinking from the style's size in steps of 1 down to 12. */
export function buildAutoSizeText(
  text: string,
  style: TextStyle = defaultStyledTextStyle,
): ReactElement {
  const maxSize = fontSizePx(style, 20);
  return (
    <AutoSizeText text={text} style={style} steps={{ maxSize, minSize: minAutoSize, step: 1 }} />
  );
}
