/** A calendar day on the device's clock, as "YYYY-MM-DD". */
export function localDay(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear())}-${month}-${day}`;
}

/** The same time of day `days` days later (earlier when negative), on the device's calendar. */
export function addDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** The first instant of the day after `date`'s. */
export function endOfDay(date: Date): Date {
  const end = addDays(date, 1);
  end.setHours(0, 0, 0, 0);
  return end;
}
