import { isAcceptedAnswer } from '../typed_answer';

/**
 * The choices of one part: the quiz's list of names with a single right one, `pick`, in the
 * place of the first accepted name of the question. The list holds one name from each question,
 * so two questions sharing a composer under different names would otherwise offer both
 * ("Beethoven" and "Ludwig van Beethoven"), two right choices.
 */
export function withOneRightChoice(
  list: readonly string[],
  accepted: readonly string[],
  pick: string,
): string[] {
  const choices: string[] = [];
  let placed = false;
  for (const name of list) {
    if (!isAcceptedAnswer(name, accepted)) {
      choices.push(name);
    } else if (!placed) {
      choices.push(pick);
      placed = true;
    }
  }
  if (!placed && accepted.length > 0) choices.push(pick);
  return choices;
}
