import type { CSSProperties, ReactNode } from 'react';
import { useAutoSize, type AutoSizeLengths } from './auto_size';
import { StyledText } from './styled_text';
import type { TextStyle } from './text_style';

const boxStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  minHeight: 0,
  overflow: 'hidden',
  display: 'flex',
  position: 'relative',
};

// Measures 1 rem, unseen and out of the flow.
const remProbeStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '1rem',
  height: 0,
  visibility: 'hidden',
  pointerEvents: 'none',
};

// margin auto centres the content and, unlike centring by flex, keeps an overflow on screen.
const contentStyle: CSSProperties = { margin: 'auto', width: '100%', maxHeight: 'none' };

interface AutoSizeBoxProps {
  readonly text: string;
  readonly sizes: AutoSizeLengths;
  readonly children: () => ReactNode;
}

/** Fills its parent and shrinks its content's font until the content fits. */
export function AutoSizeBox({ text, sizes, children }: AutoSizeBoxProps) {
  const { boxRef, contentRef, remProbeRef, fontSize } = useAutoSize(text, sizes);
  return (
    <div ref={boxRef} className="auto-size-box" style={boxStyle}>
      <span ref={remProbeRef} aria-hidden="true" style={remProbeStyle} />
      <div ref={contentRef} className="auto-size-content" style={{ ...contentStyle, fontSize }}>
        {children()}
      </div>
    </div>
  );
}

export interface AutoSizeStyledTextProps {
  readonly markup: string;
  readonly style?: TextStyle;
  readonly sizes: AutoSizeLengths;
}

export function AutoSizeStyledText({ markup, style, sizes }: AutoSizeStyledTextProps) {
  return (
    <AutoSizeBox text={markup} sizes={sizes}>
      {() => <StyledText markup={markup} style={{ ...style, fontSize: 'inherit' }} />}
    </AutoSizeBox>
  );
}

export interface AutoSizeTextProps {
  readonly text: string;
  readonly style?: TextStyle;
  readonly sizes: AutoSizeLengths;
}

/** Plain text (no tags), centred, wrapping only between words. */
export function AutoSizeText({ text, style, sizes }: AutoSizeTextProps) {
  return (
    <AutoSizeBox text={text} sizes={sizes}>
      {() => (
        <div
          className="auto-size-text"
          style={{
            ...style,
            // The box sets the size it measures; the text follows it.
            fontSize: 'inherit',
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'normal',
            wordBreak: 'normal',
          }}
        >
          {text}
        </div>
      )}
    </AutoSizeBox>
  );
}
