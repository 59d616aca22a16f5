import type { CSSProperties, ReactNode } from 'react';
import { useAutoSize, type AutoSizeSteps } from './auto_size';
import { StyledText } from './styled_text';
import type { TextStyle } from './text_style';

const boxStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  minHeight: 0,
  overflow: 'hidden',
  display: 'flex',
};

// margin auto centres the content and, unlike centring by flex, keeps an overflow on screen.
const contentStyle: CSSProperties = { margin: 'auto', width: '100%', maxHeight: 'none' };

interface AutoSizeBoxProps {
  readonly text: string;
  readonly steps: AutoSizeSteps;
  readonly children: () => ReactNode;
}

/** Fills its parent and shrinks its content's font until the content fits. */
export function AutoSizeBox({ text, steps, children }: AutoSizeBoxProps) {
  const { boxRef, contentRef, fontSize } = useAutoSize(text, steps);
  return (
    <div ref={boxRef} className="auto-size-box" style={boxStyle}>
      <div ref={contentRef} className="auto-size-content" style={{ ...contentStyle, fontSize }}>
        {children()}
      </div>
    </div>
  );
}

export interface AutoSizeStyledTextProps {
  readonly markup: string;
  readonly style?: TextStyle;
  readonly steps: AutoSizeSteps;
}

export function AutoSizeStyledText({ markup, style, steps }: AutoSizeStyledTextProps) {
  return (
    <AutoSizeBox text={markup} steps={steps}>
      {() => <StyledText markup={markup} style={{ ...style, fontSize: 'inherit' }} />}
    </AutoSizeBox>
  );
}

export interface AutoSizeTextProps {
  readonly text: string;
  readonly style?: TextStyle;
  readonly steps: AutoSizeSteps;
}

/** Plain text (no tags), centred, wrapping only between words. */
export function AutoSizeText({ text, style, steps }: AutoSizeTextProps) {
  return (
    <AutoSizeBox text={text} steps={steps}>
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
