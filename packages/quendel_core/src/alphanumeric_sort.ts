// Trailing digit run after the shortest prefix; no flags, so `.` stops at line breaks and `$`
// anchors at the very end of the text.
export const alphanumPattern = /^(.*?)(\d+)$/;

function plainCompare(lhs: string, rhs: string): number {
  if (lhs < rhs) return -1;
  if (lhs > rhs) return 1;
  return 0;
}

/**
 * Orders names so that a shared prefix followed by numbers sorts by the numbers' values
 * ("Set 2" before "Set 10"); other names compare by UTF-16 code units. Only the sign counts.
 */
export function alphanumCompare(lhs: string, rhs: string): number {
  const left = alphanumPattern.exec(lhs);
  const right = alphanumPattern.exec(rhs);
  if (left !== null && right !== null && left[1] === right[1]) {
    // Digit runs are read as big integers, so runs beyond the 64-bit range still order by value.
    const difference = BigInt(left[2] ?? '0') - BigInt(right[2] ?? '0');
    return difference < 0n ? -1 : difference > 0n ? 1 : 0;
  }
  return plainCompare(lhs, rhs);
}
