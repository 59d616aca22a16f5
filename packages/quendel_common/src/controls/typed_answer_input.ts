/**
 * Focuses a field as it appears, without scrolling: the quiz pager may still be sliding the page
 * in, and a scroll to the field would shift the pager's view.
 */
export function focusAtOnce(input: HTMLInputElement | null): void {
  input?.focus({ preventScroll: true });
}

/** A typed answer is compared exactly, so the keyboard must not change what the student types. */
export const plainTypingAttributes = {
  'aria-label': 'Answer',
  enterKeyHint: 'done',
  autoComplete: 'off',
  autoCorrect: 'off',
  autoCapitalize: 'off',
  spellCheck: false,
} as const;
