/** A time as a screen reader says it: "1 minute 5 seconds", whole seconds rounded down. */
export function spokenDuration(milliseconds: number): string {
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  const unit = (count: number, name: string): string =>
    `${String(count)} ${name}${count === 1 ? '' : 's'}`;
  if (minutes === 0) return unit(rest, 'second');
  return rest === 0
    ? unit(minutes, 'minute')
    : `${unit(minutes, 'minute')} ${unit(rest, 'second')}`;
}

/** The playback slider's value as read aloud: "2 seconds of 12 seconds". */
export function spokenPosition(current: number, total: number): string {
  return `${spokenDuration(current)} of ${spokenDuration(total)}`;
}
