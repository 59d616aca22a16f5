/** A duration in whole milliseconds as h:mm:ss.micro, e.g. 65250 → "0:01:05.250000". */
export function formatDuration(milliseconds: number): string {
  const sign = milliseconds < 0 ? '-' : '';
  const micros = Math.round(Math.abs(milliseconds) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(fraction, 6)}`;
}

/** Like `formatDuration`, with the word null for an absent duration. */
export function formatOptionalDuration(milliseconds: number | undefined): string {
  return milliseconds === undefined ? 'null' : formatDuration(milliseconds);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
