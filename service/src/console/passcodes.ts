import { randomInt } from 'node:crypto';

// No letters that read alike (l, 1, o, 0, i): cards are typed from paper.
const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A new passcode: three groups of four, about 59 bits from the system's random source. */
export function newPasscode(): string {
  const groups: string[] = [];
  for (let g = 0; g < 3; g++) {
    let group = '';
    for (let i = 0; i < 4; i++) group += alphabet[randomInt(alphabet.length)] ?? '';
    groups.push(group);
  }
  return groups.join('-');
}
