/*
 * Turns a provider's subtitle parts into labelled, styled text, one part standing alone and
 * several sharing a row.
 */
import type { ReactNode } from 'react';
import type { SubtitlePart } from '../kinds/question_provider';
import { answerColors } from './answer_colors';
import { buildStyledText } from './control_utils';

/** The line under an answer card that the provider's subtitle parts describe; none without. */
export function answerSubtitle(parts: readonly SubtitlePart[] | undefined): ReactNode {
  if (parts === undefined) return undefined;
  // Of two parts, the first keeps its natural width and the second takes the rest.
  const views = parts.map((part, index) => (
    <div key={index} style={{ flex: parts.length > 1 && index > 0 ? 1 : undefined }}>
      <span style={{ fontWeight: 600 }}>{`${part.label}: `}</span>
      {buildStyledText(
        part.text,
        part.tone === 'correct' ? { color: answerColors.correctText } : {},
        part.align,
      )}
    </div>
  ));
  // An empty list still gives a row, though an empty one; only undefined gives no subtitle.
  return views.length === 1 ? views[0] : <div style={{ display: 'flex' }}>{views}</div>;
}
