// Calendar days as the server writes them ("yyyy-MM-dd"). A picked day is a day of the phone's own
// calendar, so both directions work on local date parts: `toISOString` or `new Date("yyyy-MM-dd")`
// would read the day in UTC and move it by one east or west of Greenwich.

const _dayText = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local calendar day of a moment as "yyyy-MM-dd"; undefined for an invalid date. */
export function dayText(date: Date): string | undefined {
  if (Number.isNaN(date.getTime())) return undefined;
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * The start of a "yyyy-MM-dd" day in the phone's zone (its first moment: on a day whose midnight
 * is skipped by a clock change, the moment after the gap). Undefined for any other text or a day
 * that does not exist, such as "2025-02-30".
 */
export function dayStart(text: string | null | undefined): Date | undefined {
  const m = _dayText.exec(text ?? '');
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  // years 0-99 are read by the Date constructor as 1900-1999
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date;
}
