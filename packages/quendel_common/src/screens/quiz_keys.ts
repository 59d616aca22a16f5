/** What a key press does on the quiz screen. */
export type QuizKeyAction =
  | { readonly kind: 'choice'; readonly index: number }
  | { readonly kind: 'next' }
  | { readonly kind: 'replay' };

export interface QuizKeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  /** The press went to a text field, which keeps its keys for typing. */
  readonly inTextField: boolean;
}

/**
 * The quiz keys: 1–9 pick that choice, Enter or → go to the next question, R plays the audio
 * again. Presses with a modifier are the browser's; presses in a text field are typing.
 */
export function quizKeyAction(press: QuizKeyPress): QuizKeyAction | undefined {
  if (press.ctrlKey || press.altKey || press.metaKey || press.inTextField) return undefined;
  if (/^[1-9]$/.test(press.key)) return { kind: 'choice', index: Number(press.key) - 1 };
  if (press.key === 'Enter' || press.key === 'ArrowRight') return { kind: 'next' };
  if (press.key === 'r' || press.key === 'R') return { kind: 'replay' };
  return undefined;
}

/** Whether the element takes typed text (so that digits and R are not quiz keys there). */
export function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset'].includes(target.type);
}
