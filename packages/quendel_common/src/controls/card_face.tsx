import { useAtomValue } from 'jotai';
import { appConfigPod } from '../root_providers';
import { buildAutoSizeStyledText, buildStyledText } from './control_utils';
import type { TextStyle } from './text_style';

export interface CardFaceProps {
  readonly text: string;
  readonly style?: TextStyle;
}

/**
 * The face of a question or study card. With `useMath` the text keeps its full size so that
 * formulas are laid out properly; otherwise it shrinks to fit the card.
 */
export function CardFace({ text, style }: CardFaceProps) {
  const config = useAtomValue(appConfigPod);
  return config.useMath === true
    ? buildStyledText(text, style)
    : buildAutoSizeStyledText(text, style);
}
