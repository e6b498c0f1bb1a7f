import { skipToken, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { backendClient } from '@/core/backend';
import { eventFromDb, type AgendaEvent } from '@/core/mappers';

import type { EventRecord, EventSongRecord } from './types';

// Where the choirs' agendas come from. Every list read also writes each event
// under its own key, so an event opened from a list shows at once.

type Id = string | null | undefined;

export const eventKeys = {
  /** Prefix of every upcoming-events list, the public one included. */
  all: () => ['events'] as const,
  /** One choir's upcoming events, earliest first. */
  upcoming: (orgId: Id) => ['events', orgId ?? null] as const,
  /** Every choir's upcoming events, each with its choir's name. */
  public: () => ['events', 'public'] as const,
  /** One choir's events, past ones included, latest first. */
  allOfOrg: (orgId: Id) => ['events-all', orgId ?? null] as const,
  /** One event, or null when no row has that id. */
  event: (eventId: Id) => ['event', eventId ?? null] as const,
};

const EVENT_COLUMNS = '*, event_songs(song_id, position)';
const PUBLIC_EVENT_COLUMNS = '*, event_songs(song_id, position), organizations(name)';

/** The program's song ids in position order; a row read without its songs has an empty program. */
export function programOf(row: Pick<EventRecord, 'event_songs'>): string[] {
  return [...(row.event_songs ?? [])]
    .sort((a: EventSongRecord, b: EventSongRecord) => a.position - b.position)
    .map((s) => s.song_id);
}

/** Turns list rows into events, in the order received, caching each under its own key. */
export function mapAndSeed(rows: EventRecord[], queryClient: QueryClient): AgendaEvent[] {
  return rows.map((row) => {
    const event = eventFromDb(row, programOf(row));
    queryClient.setQueryData(eventKeys.event(event.id), event);
    return event;
  });
}

/**
 * The events that start now or later, earliest first: one choir's, or every
 * choir's (with the choir's name) when no choir is given. The bound is the
 * moment of the fetch, so an event that starts later drops out only at the
 * next fetch.
 */
export async function fetchUpcomingEvents(orgId: string | null, queryClient: QueryClient): Promise<AgendaEvent[]> {
  const now = new Date().toISOString();
  let query = backendClient
    .from('events')
    .select(orgId ? EVENT_COLUMNS : PUBLIC_EVENT_COLUMNS)
    .gte('starts_at', now)
    .order('starts_at', { ascending: true });
  if (orgId) query = query.eq('org_id', orgId);
  const { data, error } = await query;
  if (error) throw error;
  return mapAndSeed((data ?? []) as unknown as EventRecord[], queryClient);
}

/** Every event of a choir, past ones included, latest first. */
export async function fetchAllEvents(orgId: string, queryClient: QueryClient): Promise<AgendaEvent[]> {
  const { data, error } = await backendClient
    .from('events')
    .select(EVENT_COLUMNS)
    .eq('org_id', orgId)
    .order('starts_at', { ascending: false });
  if (error) throw error;
  return mapAndSeed((data ?? []) as unknown as EventRecord[], queryClient);
}

/**
 * One event, or null when no row has that id. This read names no choir, so an
 * entry seeded from the public list loses its choir's name when it refetches.
 */
export async function fetchEvent(eventId: string): Promise<AgendaEvent | null> {
  const { data, error } = await backendClient.from('events').select(EVENT_COLUMNS).eq('id', eventId).maybeSingle();
  if (error) throw error;
  if (!data) return null;
  const row = data as unknown as EventRecord;
  return eventFromDb(row, programOf(row));
}

/**
 * The upcoming events of a choir, or of every choir with `allChoirs` (the
 * public agenda). Without a choir and without `allChoirs` it does not run.
 */
export function useUpcomingEvents(orgId: Id, allChoirs = false) {
  const queryClient = useQueryClient();
  const everyChoir = allChoirs || !orgId;
  return useQuery({
    queryKey: everyChoir ? eventKeys.public() : eventKeys.upcoming(orgId),
    queryFn: allChoirs
      ? () => fetchUpcomingEvents(null, queryClient)
      : orgId
        ? () => fetchUpcomingEvents(orgId, queryClient)
        : skipToken,
  });
}

/** Every event of a choir, past ones included: the administrators' list. */
export function useAllEvents(orgId: Id) {
  const queryClient = useQueryClient();
  return useQuery({
    queryKey: eventKeys.allOfOrg(orgId),
    queryFn: orgId ? () => fetchAllEvents(orgId, queryClient) : skipToken,
  });
}

export function useEvent(eventId: Id) {
  return useQuery({
    queryKey: eventKeys.event(eventId),
    queryFn: eventId ? () => fetchEvent(eventId) : skipToken,
  });
}
