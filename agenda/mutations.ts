import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { backendClient } from '@/core/backend';
import { orgKeys } from '@/core/orgs';
import { changeRows } from '@/core/rowChange';
import {
  ensureStorageAvailable,
  ensureUploadableType,
  fileSize,
  requestMediaPurge,
  uploadEventPhoto,
} from '@/playback/uploads';

import { eventKeys } from './data';
import type { EventPhotoItem } from './types';

// Writes of the choirs' agendas. Nothing is written into the cache before a
// request or taken back after a failure: success invalidates, failure leaves it.

export type CreateEventInput = {
  orgId: string;
  type: string;
  title: string;
  /** The place. */
  subtitle?: string | null;
  startsAt: Date;
  durationMinutes?: number | null;
  capacity?: number | null;
  note?: string | null;
  /** Public URLs of already uploaded photos, in display order. */
  photos?: string[];
};

/** Fields left out are not written; null clears the place or the note. */
export type UpdateEventInput = {
  eventId: string;
  orgId: string;
  type?: string;
  title?: string;
  subtitle?: string | null;
  startsAt?: Date;
  note?: string | null;
  /** The complete new list; even an empty one asks for the old photos' objects to be purged. */
  photos?: string[];
};

export type SetEventProgramInput = {
  eventId: string;
  /** In program order. */
  songIds: string[];
};

/** The row of a new event. A field left out of the input is left out of the row, so its column default applies. */
function createEventRow(input: CreateEventInput): Record<string, unknown> {
  const row: Record<string, unknown> = {
    org_id: input.orgId,
    type: input.type,
    title: input.title,
    starts_at: input.startsAt.toISOString(),
    photos: input.photos ?? [],
  };
  if (input.subtitle !== undefined) row.subtitle = input.subtitle;
  if (input.durationMinutes !== undefined) row.duration_minutes = input.durationMinutes;
  if (input.capacity !== undefined) row.capacity = input.capacity;
  if (input.note !== undefined) row.note = input.note;
  return row;
}

/** The columns an update writes: only the fields given. The duration and the capacity are never changed here. */
function updateEventPatch(input: UpdateEventInput): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  if (input.type !== undefined) patch.type = input.type;
  if (input.title !== undefined) patch.title = input.title;
  if (input.subtitle !== undefined) patch.subtitle = input.subtitle;
  if (input.startsAt !== undefined) patch.starts_at = input.startsAt.toISOString();
  if (input.note !== undefined) patch.note = input.note;
  if (input.photos !== undefined) patch.photos = input.photos;
  return patch;
}

/**
 * The photo list as it is saved: stored photos keep their URL, picked ones are
 * uploaded, one at a time in list order, each named by its position. The whole
 * batch is measured against the choir's quota first, so a list that cannot fit
 * uploads nothing. A failure part-way leaves the photos already sent in the
 * store; the caller still holds them as picked and sends them again next time.
 */
export async function uploadEventPhotos(orgId: string, items: readonly EventPhotoItem[]): Promise<string[]> {
  const picked = items.flatMap((item) => ('local' in item ? [item.local] : []));
  for (const photo of picked) ensureUploadableType(photo.mimeType, photo.name);
  const sizes = await Promise.all(picked.map((photo) => fileSize(photo.uri)));
  await ensureStorageAvailable(
    orgId,
    sizes.reduce((sum, size) => sum + size, 0),
  );
  const urls: string[] = [];
  for (const [index, item] of items.entries()) {
    if ('url' in item) {
      urls.push(item.url);
      continue;
    }
    const { uri, name, mimeType } = item.local;
    urls.push(await uploadEventPhoto({ fileUri: uri, fileName: name, mimeType, orgId, index }));
  }
  return urls;
}

function invalidateChoirLists(queryClient: QueryClient, orgId: string): void {
  // Not awaited: offline, a refetch waits for the network, and the save must not.
  void queryClient.invalidateQueries({ queryKey: eventKeys.upcoming(orgId) });
  void queryClient.invalidateQueries({ queryKey: eventKeys.allOfOrg(orgId) });
}

async function createEvent(input: CreateEventInput): Promise<string> {
  const { data, error } = await backendClient.from('events').insert(createEventRow(input)).select().single();
  if (error) throw error;
  return (data as { id: string }).id;
}

async function updateEvent(input: UpdateEventInput): Promise<string> {
  const { eventId } = input;
  await changeRows('events', backendClient.from('events').update(updateEventPatch(input)).eq('id', eventId), {
    rowId: eventId,
  });
  return eventId;
}

async function deleteEvent(eventId: string): Promise<void> {
  await changeRows('events', backendClient.from('events').delete().eq('id', eventId), { rowId: eventId });
}

/**
 * Two requests: when the insert fails after the delete went through, the event
 * is left without a program and the call rejects.
 */
async function setEventProgram({ eventId, songIds }: SetEventProgramInput): Promise<string> {
  // An event without a program has no row to remove; a refused delete shows in the insert's refusal.
  const removed = await backendClient.from('event_songs').delete().eq('event_id', eventId);
  if (removed.error) throw removed.error;
  if (songIds.length > 0) {
    const rows = songIds.map((songId, position) => ({ event_id: eventId, song_id: songId, position }));
    const inserted = await backendClient.from('event_songs').insert(rows);
    if (inserted.error) throw inserted.error;
  }
  return eventId;
}

/** Adds an event to a choir's agenda; resolves with the new event's id. */
export function useCreateEvent() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: createEvent,
    onSuccess: (_eventId, input) => {
      invalidateChoirLists(queryClient, input.orgId);
      if ((input.photos?.length ?? 0) > 0) void queryClient.invalidateQueries({ queryKey: orgKeys.orgStorage(input.orgId) });
    },
  });
}

/** Changes the given fields of an event; resolves with its id. */
export function useUpdateEvent() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: updateEvent,
    onSuccess: (eventId, input) => {
      invalidateChoirLists(queryClient, input.orgId);
      void queryClient.invalidateQueries({ queryKey: eventKeys.event(eventId) });
      // A new photo list can leave the objects of the old photos without a row.
      if (input.photos !== undefined) requestMediaPurge(queryClient, input.orgId);
    },
  });
}

/**
 * Deletes an event of the choir bound here. The deleted event's own entry is
 * left in the cache: a page still showing it keeps its data until it closes.
 */
export function useDeleteEvent(orgId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: deleteEvent,
    onSuccess: () => {
      invalidateChoirLists(queryClient, orgId);
      requestMediaPurge(queryClient, orgId);
    },
  });
}

/** Replaces an event's program; resolves with the event's id. */
export function useSetEventProgram(orgId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: setEventProgram,
    onSuccess: (eventId) => {
      void queryClient.invalidateQueries({ queryKey: eventKeys.event(eventId) });
      invalidateChoirLists(queryClient, orgId);
    },
  });
}
