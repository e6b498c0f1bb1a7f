import { addDays } from 'date-fns/addDays';
import { startOfDay } from 'date-fns/startOfDay';

import { daysUntil } from '@/core/format';
import { eventDateOf, type AgendaEvent, type EventDate } from '@/core/mappers';
import { fr } from '@/core/strings/fr';
import { accents, colors } from '@/core/theme';

// What the agenda feeds show, worked out from the events and the clock without
// React, so that the rules can be checked against tables of cases.

/** The accent of an event type, matched on the exact text; any other type is drawn in blue. */
export const EVENT_TYPE_COLORS: Readonly<Record<string, string>> = {
  Concert: colors.blue,
  Répétition: '#7C5CB0',
  Sectionnelle: colors.gold,
  Liturgie: '#3F6B52',
  Spectacle: accents.plum.base,
  Atelier: accents.teal.base,
};

export function eventTypeColor(type: string): string {
  return Object.prototype.hasOwnProperty.call(EVENT_TYPE_COLORS, type) ? EVENT_TYPE_COLORS[type]! : colors.blue;
}

export type ChoirOption = { id: string; name: string };

/** One entry per choir that names itself among the events, in French alphabetical order. */
export function choirsOf(events: readonly AgendaEvent[]): ChoirOption[] {
  const byId = new Map<string, string>();
  for (const event of events) {
    if (event.orgName && !byId.has(event.orgId)) byId.set(event.orgId, event.orgName);
  }
  return [...byId]
    .map(([id, name]) => ({ id, name }))
    .sort((a, b) => a.name.localeCompare(b.name, 'fr'));
}

export type FeedModel = {
  choirs: ChoirOption[];
  /** The choir chips are shown. */
  filterShown: boolean;
  /** The choir in effect, or null for all of them. */
  choice: string | null;
  /** The next event, drawn large. */
  hero: AgendaEvent | null;
  /** The events after the hero, earliest first. */
  rows: AgendaEvent[];
  /** Each event names its choir: the filter is shown and no choir is chosen. */
  showChoirNames: boolean;
};

/**
 * Splits the upcoming events into the hero and the rows after it. A chosen
 * choir that no longer has an event falls back to all choirs without being
 * forgotten, so it applies again when its events come back.
 */
export function feedModel(
  events: readonly AgendaEvent[],
  allChoirs: boolean,
  chosen: string | null,
): FeedModel {
  const choirs = choirsOf(events);
  const filterShown = allChoirs && choirs.length >= 2;
  const choice = filterShown && chosen != null && choirs.some((c) => c.id === chosen) ? chosen : null;
  const shown = choice == null ? [...events] : events.filter((e) => e.orgId === choice);
  const [hero = null, ...rows] = shown;
  return { choirs, filterShown, choice, hero, rows, showChoirNames: filterShown && choice == null };
}

/** "AUJOURD'HUI", "DEMAIN", "DANS 5 JOURS", counted in calendar days of the phone's clock. */
export function countdownLabel(iso: string): string {
  return fr.feed.inDays(daysUntil(iso));
}

/**
 * The date parts of an event's start, worked out again from its timestamp so
 * that a list cached under another time zone reads in the phone's present one,
 * the same zone as the countdown.
 */
export function localEventDate(event: Pick<AgendaEvent, 'iso' | 'date'>): EventDate {
  const date = new Date(event.iso);
  return Number.isNaN(date.getTime()) ? event.date : eventDateOf(event.iso);
}

/** "SAMEDI · 14 DÉC · 19h30". */
export function heroDateLine(date: EventDate): string {
  return `${date.weekday.toUpperCase()} · ${date.day} ${date.month} · ${date.time}`;
}

/** "Samedi 14 déc". */
export function pageDateLine(date: EventDate): string {
  return `${date.weekday} ${date.day} ${date.month.toLowerCase()}`;
}

/** "19h30 · 1h30", or the time alone without a duration. */
export function pageTimeLine(date: EventDate, duration: string): string {
  return duration ? `${date.time} · ${duration}` : date.time;
}

/** The phone's local calendar day, "yyyy-MM-dd": it changes at local midnight. */
export function localDayKey(now: Date): string {
  // Written by hand: the date library's formatter costs milliseconds on its first call, and
  // every agenda works this key out as it first draws, before it writes out any date.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Milliseconds from `now` to the next local midnight (a clock change day is 23 or 25 hours long). */
export function msUntilNextLocalMidnight(now: Date): number {
  return startOfDay(addDays(now, 1)).getTime() - now.getTime();
}
