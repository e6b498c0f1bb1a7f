// The browser's date and time inputs speak fixed texts ("2027-03-14", "18:30")
// in the phone's local time; these turn a date into them and back.

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local day of `date` as a date input writes it: "yyyy-MM-dd". */
export function dateInputValue(date: Date | null): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local time of `date` as a time input writes it: "HH:mm". */
export function timeInputValue(date: Date | null): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const DATE_TEXT = /^(\d{4,})-(\d{2})-(\d{2})$/;
const TIME_TEXT = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/**
 * `base` moved to the day a date input reports, keeping its time of day (midnight
 * without a base). Null for an empty or impossible day, such as a half-typed one.
 */
export function withDateInput(base: Date | null, text: string): Date | null {
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const next = new Date(2000, 0, 1, base?.getHours() ?? 0, base?.getMinutes() ?? 0, 0, 0);
  // Set apart from the constructor, which reads the years 0 to 99 as 1900 to 1999.
  next.setFullYear(year, month - 1, day);
  // Date rolls 31 February over into March; an input never means that.
  if (next.getFullYear() !== year || next.getMonth() !== month - 1 || next.getDate() !== day) return null;
  return next;
}

/** `base` (today without one) set to the time a time input reports; null for an empty or impossible time. */
export function withTimeInput(base: Date | null, text: string): Date | null {
  const match = TIME_TEXT.exec(text);
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return null;
  const next = new Date(base ?? Date.now());
  next.setHours(hours, minutes, 0, 0);
  return next;
}
