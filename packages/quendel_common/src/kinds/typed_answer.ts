/**
 * A typed answer as it is compared: without the white space around it (phone keyboards add a
 * space after a predicted word) and in Unicode NFC, so that a decomposed "é" is the same letter.
 * Case, accents and inner spaces stay as typed: contests count them.
 */
export function comparableAnswer(text: string): string {
  return text.trim().normalize('NFC');
}

/** Whether `given` is one of the `accepted` answers, both sides read by `comparableAnswer`. */
export function isAcceptedAnswer(given: string, accepted: readonly string[]): boolean {
  const wanted = comparableAnswer(given);
  return accepted.some((answer) => comparableAnswer(answer) === wanted);
}
