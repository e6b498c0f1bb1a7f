import { format } from 'date-fns/format';
import { formatDistanceToNowStrict } from 'date-fns/formatDistanceToNowStrict';
import { isSameDay } from 'date-fns/isSameDay';
import { isValid } from 'date-fns/isValid';
import { fr as frLocale } from 'date-fns/locale/fr';
import { parseISO } from 'date-fns/parseISO';
import { startOfDay } from 'date-fns/startOfDay';

import { fr } from '@/core/strings/fr';

const KIB = 1024;
const MIB = 1024 * 1024;
const DAY_MS = 86_400_000;

/** Writes `value` rounded half up to `decimals` (0 or 1) places, with a decimal comma and no trailing ",0". */
function frenchNumber(value: number, decimals: 0 | 1): string {
  const factor = decimals === 1 ? 10 : 1;
  // Byte counts divided by powers of two are exact binary fractions, so value * 10 lands exactly on
  // the halves and Math.round breaks them upwards.
  const rounded = Math.round(value * factor) / factor;
  return String(rounded).replace('.', ',');
}

export function formatBytes(bytes: number): string {
  if (!(bytes > 0)) return '0 Mo';
  if (bytes < MIB) return `${Math.max(1, Math.round(bytes / KIB))} Ko`;

  let value = bytes / MIB;
  let unit = 'Mo';
  if (value >= 1024) {
    value /= 1024;
    unit = 'Go';
  }
  const decimals = unit === 'Go' || value < 10 ? 1 : 0;
  return `${frenchNumber(value, decimals)} ${unit}`;
}

function firstCharacter(text: string | null | undefined): string {
  if (!text) return '';
  // Array.from splits by code point, so a letter outside the basic plane stays whole.
  return (Array.from(text)[0] ?? '').toUpperCase();
}

export function initialsFor(firstName: string | null | undefined, lastName: string | null | undefined): string {
  return firstCharacter(firstName) + firstCharacter(lastName) || '?';
}

/** Reads an ISO 8601 date or date-time; a bare date is local midnight. Null when empty or unreadable. */
function parseTimestamp(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/** Whole calendar days from `from`'s local date to `to`'s; rounding absorbs the 23- and 25-hour days of clock changes. */
function calendarDaysBetween(from: Date, to: Date): number {
  return Math.round((startOfDay(to).getTime() - startOfDay(from).getTime()) / DAY_MS);
}

export function formatMessageTime(iso: string): string {
  const date = parseTimestamp(iso);
  return date ? format(date, 'HH:mm') : '';
}

export function messageDayLabel(iso: string | null | undefined): string | null {
  const date = parseTimestamp(iso);
  if (!date) return null;
  const daysAgo = calendarDaysBetween(date, new Date());
  if (daysAgo <= 0) return fr.channels.today;
  if (daysAgo === 1) return fr.channels.yesterday;
  if (daysAgo < 365) return format(date, 'EEEE d MMMM', { locale: frLocale });
  return format(date, 'd MMMM yyyy', { locale: frLocale });
}

export function isNewDay(iso: string | null | undefined, previousIso?: string | null): boolean {
  const date = parseTimestamp(iso);
  if (!date) return false;
  const previous = parseTimestamp(previousIso);
  if (!previous) return true;
  return !isSameDay(date, previous);
}

/** The distance to now in one unit ("3 heures", "5 jours"); callers put their own words around it. */
export function relativeTime(iso: string): string {
  const date = parseTimestamp(iso);
  return date ? formatDistanceToNowStrict(date, { locale: frLocale }) : '';
}

export function daysUntil(iso: string): number {
  const date = parseTimestamp(iso);
  if (!date) return 0;
  return Math.max(0, calendarDaysBetween(new Date(), date));
}

export function formatEventDateTime(date: Date): string {
  return format(date, "EEE d MMM '·' HH'h'mm", { locale: frLocale });
}

export function formatBirthDate(date: Date): string {
  return format(date, 'd MMMM yyyy', { locale: frLocale });
}

export function toDateOnly(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

export function parseDateOnly(text: string | null | undefined): Date | null {
  return parseTimestamp(text);
}

/** "45 min", "2h", "1h05"; nothing without a duration. */
export function formatEventDuration(minutes: number | null | undefined): string {
  if (!minutes) return '';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h${String(rest).padStart(2, '0')}`;
}

export function normalizePhone(text: string | null | undefined): string | null {
  const normalized = (text ?? '').trim().replace(/\s+/g, ' ');
  return normalized === '' ? null : normalized;
}

const PHONE_PATTERN = /^\+?[0-9 ()-]{6,20}$/;

/** An empty number is valid: the phone field is optional. */
export function isValidPhone(text: string | null | undefined): boolean {
  const normalized = normalizePhone(text);
  return normalized === null || PHONE_PATTERN.test(normalized);
}
