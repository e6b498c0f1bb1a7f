/**
 * The app's own data modules, with the app's backend client, against the
 * local backend: what the screens will read when the app runs on it.
 */
import { QueryClient } from '@tanstack/react-query';

import type { TestBackend } from '../testing/harness';
import { BACKEND_START_MS, nodeFetch, startTestBackend } from '../testing/harness';
import { present } from '@/test/present';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer only to outer variables whose
 * names begin with "mock", so this prefix has to stay. The object starts empty and is filled once
 * the backend has started.
 */
const mockTarget = { url: '', key: '' };

jest.mock('@/core/config', () => ({
  // A getter, so the address is read at each access and not copied when the factory runs, which
  // may be before the backend has one.
  get BACKEND_URL() {
    return mockTarget.url;
  },
  get BACKEND_PUBLIC_KEY() {
    return mockTarget.key;
  },
  APP_VERSION: '1.0',
}));

let t: TestBackend;
/**
 * These are type-only imports, which are erased and load nothing. The modules themselves are
 * required in beforeAll.
 */
let app: {
  backendClient: typeof import('@/core/backend').backendClient;
  orgs: typeof import('@/core/orgs');
  repertoire: typeof import('@/repertoire/data');
  messaging: typeof import('@/messaging/data');
  send: typeof import('@/messaging/mutations');
  agenda: typeof import('@/agenda/data');
  profile: typeof import('@/admin/data');
  ownProfile: typeof import('@/core/profile');
};
const realFetch = globalThis.fetch;

// The order matters: the target and the global fetch are set before the app's modules are
// required, so a module that reads either while loading gets the test's values. Static imports of
// those modules would run too early.
beforeAll(async () => {
  t = await startTestBackend();
  mockTarget.url = t.url;
  mockTarget.key = t.anonKey;
  globalThis.fetch = nodeFetch as typeof fetch;
  app = {
    backendClient: require('@/core/backend').backendClient,
    orgs: require('@/core/orgs'),
    repertoire: require('@/repertoire/data'),
    messaging: require('@/messaging/data'),
    send: require('@/messaging/mutations'),
    agenda: require('@/agenda/data'),
    profile: require('@/admin/data'),
    ownProfile: require('@/core/profile'),
  };
}, BACKEND_START_MS);

afterAll(async () => {
  // The auth client's refresh timer is stopped while the backend still runs, so that no refresh is
  // left to fire after it has gone.
  await app.backendClient.auth.stopAutoRefresh();
  globalThis.fetch = realFetch;
  await t.stop();
});

it('serves the reads of the signed-in tabs of a member', async () => {
  const signIn = await app.backendClient.auth.signInWithPassword({ email: 'soprano@kez.test', password: 'kez-demo' });
  expect(signIn.error).toBeNull();
  const userId = signIn.data.user!.id;
  const cache = new QueryClient();

  const memberships = await app.orgs.fetchMyMemberships(userId);
  expect(memberships).toEqual([
    expect.objectContaining({ role: 'member', status: 'approved', mstatus: 'approved', can_download: false, name: 'Chorale KEZ Démo' }),
  ]);
  const orgId = present(memberships[0]).org_id;

  const org = await app.orgs.fetchOrg(orgId);
  expect(org).toMatchObject({ name: 'Chorale KEZ Démo', status: 'approved', member_count: 6 });
  // The quota is in bytes: 1024 × 1024 × 1024 = 1,073,741,824, which is 1 GiB.
  expect((await app.orgs.fetchOrgStorage(orgId)).quotaBytes).toBe(1024 * 1024 * 1024);
  expect((await app.orgs.fetchOrgMembers(orgId)).map((m) => m.voice)).toEqual(['Alto', 'Soprano', 'Alto', 'Ténor', 'Basse']);

  const songs = await app.repertoire.fetchSongs(orgId, cache);
  expect(songs.map((s) => [s.title, s.favorite])).toEqual([
    ['Alléluia', false],
    ['Ave Maria', true],
    ["Chant d'entrée", false],
    ['Il est né, le divin Enfant', false],
  ]);
  // The index relies on the order asserted just above, where "Ave Maria" comes second.
  expect(songs[1]?.excerpt[0]).toBe('1. Ave Maria, gratia plena,');
  expect((await app.repertoire.fetchAlbums(orgId)).map((a) => a.title)).toEqual(['Noël ensemble']);
  expect((await app.repertoire.fetchHymns()).map((h) => h.number)).toEqual([1, 2, 3, 4, 5, 12]);

  const events = await app.agenda.fetchUpcomingEvents(orgId, cache);
  expect(events.map((e) => e.title)).toEqual(['Répétition générale', 'Messe du dimanche', 'Concert de Noël']);
  expect(events[2]?.photos).toHaveLength(2);

  const channels = await app.messaging.fetchChannels(orgId, userId, cache);
  // Read before the test sends its own message, so the two unread ones come from the seeded data.
  expect(channels.map((c) => [c.kind, c.name, c.unread])).toEqual([
    ['group', 'Tout le chœur', 2],
    ['dm', 'Hanitra Rakoto', 0],
  ]);
  const group = present(channels[0]);
  // The two spaces at each end of the text check that sending trims it: the same trimmed text must
  // come back from the send and from the later read.
  const sent = await app.send.sendMessageFn({ channelId: group.id, authorId: userId, text: '  Présente !  ' });
  expect(sent).toMatchObject({ text: 'Présente !', author: 'Vous', mine: true });
  const messages = await app.messaging.fetchMessages(group.id, userId);
  // Messages come oldest first, so the one just sent is the last.
  expect(messages[messages.length - 1]).toMatchObject({ text: 'Présente !', author: 'Vous', mine: true });
  expect(messages[0]).toMatchObject({ author: 'Hanitra Rakoto', mine: false });
  expect((await app.messaging.fetchChannelMembers(group.id)).length).toBe(5);

  expect(await app.ownProfile.fetchProfile(userId)).toMatchObject({ first_name: 'Soa', voice: 'Soprano' });
  expect(await app.profile.fetchContact(userId)).toBe('+261 32 11 222 33');

  await app.backendClient.auth.signOut();
  // With no choir id and nobody signed in, this is the public agenda. It comes after the member's
  // reads because those need the session that signOut ends.
  const publicAgenda = await app.agenda.fetchUpcomingEvents(null, cache);
  expect(publicAgenda.map((e) => e.orgName)).toEqual(['Chorale KEZ Démo', 'Chorale KEZ Démo', 'Chorale KEZ Démo']);
  expect(await app.orgs.fetchApprovedOrgs()).toEqual([
    { id: orgId, name: 'Chorale KEZ Démo' },
    { id: expect.any(String), name: 'Chorale Sainte-Cécile' },
  ]);
  // The seeded entries hold garbage-collection timers.
  cache.clear();
});
