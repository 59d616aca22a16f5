import { readText, unexpected } from '../../json/json_reader';

// ISO 8601 date, optionally a time (with fractions of a second) and a zone; the extended form
// with "-" and ":" and the basic form without them are both accepted.
const isoDateTime =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Parses an ISO 8601 date-time text: with a zone designator it is that instant, without one it
 * is local time. Returns undefined for a text that is not a valid date-time.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = isoDateTime.exec(text);
  if (!m) return undefined;
  const num = (s: string | undefined): number => (s === undefined ? 0 : Number(s));
  const year = num(m[1]);
  const month = num(m[2]);
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const hasZone = m[8] !== undefined || m[9] !== undefined;
  if (!hasZone) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return local;
  }
  const offsetHours = num(m[10]);
  const offsetMinutes = num(m[11]);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const sign = m[9] === '-' ? -1 : 1;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

export function readDateTime(value: unknown, path: string): Date {
  const text = readText(value, path);
  const date = parseIsoDateTime(text);
  if (!date) throw unexpected(path, 'an ISO 8601 date-time', value);
  return date;
}
