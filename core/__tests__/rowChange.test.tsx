/*
 * Puts a table of write hooks through one shared test, in which the backend accepts the write but
 * returns no row. Each entry names the hook, its input, and the table and method whose answer is
 * empty. The test serves that answer, runs the mutation, and expects an error that carries the
 * table name. It then checks the side effects that should be absent: no query is invalidated and
 * no notification function is called. A new write hook is covered by adding an entry to the table.
 */
import { act, waitFor } from '@testing-library/react-native';
import type { UseMutationResult } from '@tanstack/react-query';

import {
  useApproveRequest,
  useCancelInvite,
  useChangeRole,
  useInviteMembers,
  useRemoveMember,
  useSetCanDownload,
  useUpdateContact,
  useUpdateOrg,
  useUpdateProfile,
} from '@/admin/mutations';
import { useDeleteEvent, useUpdateEvent } from '@/agenda/mutations';
import { NoRowChangedError } from '@/core/rowChange';
import {
  useDeleteAlbum,
  useDeleteHymn,
  useDeleteSong,
  useSaveAlbum,
  useUpdateHymn,
  useUpdateSong,
} from '@/repertoire/mutations';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, renderHookWithProviders } from '@/test/providers';

// Every write aimed at rows the member may not see: the backend's row rules
// answer such a write with success and no rows, and each must fail alike.

type AnyMutation = UseMutationResult<unknown, Error, never>;

/**
 * One row of the table below. The input type is left open because the hooks take different shapes,
 * from a bare id to an object or null.
 */
type Case = {
  /**
   * A function and not a mutation, since hooks may be called only while a component renders; the
   * test calls it inside renderHookWithProviders.
   */
  useWrite: () => unknown;
  input: unknown;
  /** The table and method whose answer holds no row. */
  table: string;
  method: 'PATCH' | 'DELETE' | 'POST';
  /** Writes sent before the one that changes nothing, answered with a row. */
  before?: { table: string; method: string }[];
};

/**
 * Both song lists are empty, so saving this album depends on the albums write alone. The case that
 * moves songs overrides addSongIds.
 */
const album = { orgId: 'o1', albumId: 'al1', title: 'Noël', year: null, cover: null, addSongIds: [], removeSongIds: [] };

/**
 * One hook can appear twice when its input selects the write: a phone number is saved with POST,
 * while null removes it with DELETE.
 */
const WRITES: [string, Case][] = [
  ['a song edit', { useWrite: () => useUpdateSong(null), input: { orgId: 'o1', songId: 's1', title: 'Ave' }, table: 'songs', method: 'PATCH' }],
  ['a song deletion', { useWrite: () => useDeleteSong('o1'), input: 's1', table: 'songs', method: 'DELETE' }],
  ['an album edit', { useWrite: () => useSaveAlbum(), input: album, table: 'albums', method: 'PATCH' }],
  [
    'songs moved into an album',
    {
      // Saving writes the album first and its songs second. The album write is answered with a row
      // here, so the failure has to come from the songs.
      useWrite: () => useSaveAlbum(),
      input: { ...album, addSongIds: ['s1'] },
      table: 'songs',
      method: 'PATCH',
      before: [{ table: 'albums', method: 'PATCH' }],
    },
  ],
  ['an album deletion', { useWrite: () => useDeleteAlbum('o1'), input: 'al1', table: 'albums', method: 'DELETE' }],
  ['a hymn edit', { useWrite: useUpdateHymn, input: { id: 'h1', number: 12, title: 'Ave' }, table: 'hymns', method: 'PATCH' }],
  ['a hymn deletion', { useWrite: useDeleteHymn, input: 'h1', table: 'hymns', method: 'DELETE' }],
  ['an event edit', { useWrite: useUpdateEvent, input: { eventId: 'e1', orgId: 'o1', title: 'Concert' }, table: 'events', method: 'PATCH' }],
  ['an event deletion', { useWrite: () => useDeleteEvent('o1'), input: 'e1', table: 'events', method: 'DELETE' }],
  ['a profile edit', { useWrite: () => useUpdateProfile('user-1'), input: { first_name: 'Soa' }, table: 'profiles', method: 'PATCH' }],
  ['a phone number saved', { useWrite: () => useUpdateContact('user-1'), input: '+261 34 00 000 00', table: 'profile_contacts', method: 'POST' }],
  ['a phone number removed', { useWrite: () => useUpdateContact('user-1'), input: null, table: 'profile_contacts', method: 'DELETE' }],
  ['a role change', { useWrite: () => useChangeRole('o1'), input: { userId: 'u2', role: 'admin' }, table: 'org_members', method: 'PATCH' }],
  [
    'a download right change',
    { useWrite: () => useSetCanDownload('o1'), input: { userId: 'u2', canDownload: true }, table: 'org_members', method: 'PATCH' },
  ],
  ['a member removed', { useWrite: () => useRemoveMember('o1'), input: 'u2', table: 'org_members', method: 'DELETE' }],
  ['a join request approved', { useWrite: () => useApproveRequest('o1'), input: 'u2', table: 'org_members', method: 'PATCH' }],
  ['an invitation cancelled', { useWrite: () => useCancelInvite('o1'), input: 'i1', table: 'invitations', method: 'DELETE' }],
  [
    'invitations saved',
    { useWrite: () => useInviteMembers('o1', 'user-1'), input: [{ email: 'a@b.mg', role: 'member' }], table: 'invitations', method: 'POST' },
  ],
  ['a choir settings edit', { useWrite: () => useUpdateOrg('o1'), input: { name: 'Chorale' }, table: 'organizations', method: 'PATCH' }],
];

test.each(WRITES)('%s that changes no row fails with NoRowChangedError and refreshes nothing', async (_name, write) => {
  // Earlier writes are given a row, so the mutation gets past them to the write under test.
  for (const earlier of write.before ?? []) fakeBackend.table(earlier.table, { body: [{ id: 'al1' }] }, earlier.method);
  // An empty list with a success status: the HTTP answer alone shows no error, so the hook has to
  // look at the rows.
  fakeBackend.table(write.table, { body: [] }, write.method);
  // These functions would answer normally if called, so a wrongly sent notification or purge does
  // not fail the mutation with some other error and hide the one expected.
  fakeBackend.fn('r2-purge', { body: { ok: true } });
  fakeBackend.fn('send-member-accepted', { body: {} });
  fakeBackend.fn('send-invites', { body: { sent: 1, skipped: 0 } });
  const queryClient = createTestQueryClient();
  // Installed before the hook renders, so invalidations made anywhere during the mutation are
  // counted.
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  const { result } = renderHookWithProviders(() => write.useWrite() as AnyMutation, { queryClient });

  let error: unknown = null;
  await act(async () => {
    // The rejection is caught inside act and kept in a variable; left uncaught, it would end the
    // test before the checks below.
    await result.current.mutateAsync(write.input as never).catch((e: unknown) => {
      error = e;
    });
  });
  // The hook's last notification comes after the promise has settled.
  await waitFor(() => expect(result.current.isError).toBe(true));

  expect(error).toBeInstanceOf(NoRowChangedError);
  // The table name tells which write failed. For songs moved into an album it must be "songs", not
  // "albums".
  expect(error).toMatchObject({ table: write.table });
  // Takes the last matching request, in case the hook sent more than one to this table.
  const [sent] = fakeBackend.sent(`/rest/v1/${write.table}`, write.method).slice(-1);
  // The write has to ask for the changed rows back. Without a select the backend returns none even
  // on success, and an empty answer would prove nothing.
  expect(sent?.query.get('select')).toBeTruthy();
  // Nothing changed on the server, so there is no reason to refetch.
  expect(invalidate).not.toHaveBeenCalled();
  // Nothing is announced for a change that did not happen.
  expect(fakeBackend.sent('/functions/v1/send-member-accepted')).toEqual([]);
  expect(fakeBackend.sent('/functions/v1/send-invites')).toEqual([]);
});
