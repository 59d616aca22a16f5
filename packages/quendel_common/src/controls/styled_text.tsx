/*
 * Shows card markup as React elements. StyledText parses the string into a node tree and
 * renderNodes walks that tree, calling itself for bold and italic children, while formulas go to
 * MathView. Text reaches the page as React strings, so a decoded "<b>" appears as those
 * characters.
 */
import { Fragment, useMemo, type CSSProperties, type ReactNode } from 'react';
import { MathView } from './math_view';
import { parseStyledText, type StyledNode } from './styled_text_markup';
import type { TextStyle } from './text_style';

export type TextAlign = 'left' | 'center' | 'right';

function renderNodes(nodes: readonly StyledNode[]): ReactNode[] {
  // Index keys suffice because the nodes have no identity of their own and hold only what the
  // markup gives.
  return nodes.map((node, index) => {
    switch (node.kind) {
      case 'text':
        return <Fragment key={index}>{node.text}</Fragment>;
      case 'break':
        return <br key={index} />;
      case 'bold':
        return (
          <b key={index} style={{ fontWeight: 700 }}>
            {renderNodes(node.children)}
          </b>
        );
      case 'italic':
        return (
          <i key={index} style={{ fontStyle: 'italic' }}>
            {renderNodes(node.children)}
          </i>
        );
      case 'math':
        return <MathView key={index} tex={node.tex} />;
    }
  });
}

export interface StyledTextProps {
  /** Markup after the apostrophe rule; see `buildStyledText`. */
  readonly markup: string;
  readonly style?: TextStyle;
  readonly textAlign?: TextAlign;
}

/** Tag-styled text: wraps softly between words, never inside one. */
export function StyledText({ markup, style, textAlign = 'center' }: StyledTextProps) {
  const nodes = useMemo(() => parseStyledText(markup), [markup]);
  // The caller's style is spread first, so the entries after it win. Being inline, overflowWrap
  // here yields only to an !important rule such as the one in wrapLongWordsSx.
  const css: CSSProperties = {
    ...style,
    textAlign,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'normal',
    wordBreak: 'normal',
    margin: 0,
  };
  return (
    <div className="styled-text" style={css}>
      {renderNodes(nodes)}
    </div>
  );
}
