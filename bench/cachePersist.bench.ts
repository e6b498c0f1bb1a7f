/**
 * Persisting and restoring a large cache through the app's persister and store,
 * against a bare JSON round trip of the same state; the cost of one change to a
 * large cache; and seeding a song list's rows under their own keys with the
 * persister following the cache. Prints figures beside their goals; asserts nothing.
 */
import { QueryClient, dehydrate, hydrate } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';

import { CACHE_BUSTER, createCachePersister } from '@/core/cachePersister';
import { messageFromDb, songFromDb } from '@/core/mappers';
import { store } from '@/core/store';
import type { MessageRecord } from '@/messaging/types';
import { songKeys } from '@/repertoire/data';
import type { SongRecord } from '@/repertoire/types';

const LYRICS = Array.from({ length: 24 }, (_, i) =>
  i % 6 === 5 ? '' : `Ligne ${i + 1} du cantique, louange et gloire à toi Seigneur`,
).join('\n');

function song(i: number): SongRecord {
  return {
    id: `song-${i}`, org_id: 'org-1', title: `Chant numéro ${i}`, composer: 'Compositeur', author: 'Auteur',
    year: 1990 + (i % 30), voicing: 'SATB', difficulty: 1 + (i % 3), period: 'Contemporary', duration: '3:07',
    lyrics: LYRICS, album_id: `album-${i % 20}`, audio_url: `https://media.example/org-1/song-${i}-audio.mp3`,
    instrumental_url: null, sheet_pdf_url: `https://media.example/org-1/song-${i}-sheet.pdf`,
    created_at: '2026-05-01T10:00:00Z',
  };
}

function message(i: number): MessageRecord {
  return {
    id: `msg-${i}`, channel_id: `ch-${i % 25}`, author_id: `user-${i % 40}`,
    text: `Message ${i} : répétition samedi à 15h, pensez aux partitions.`,
    created_at: new Date(Date.UTC(2026, 4, 1) + i * 60_000).toISOString(), attachment_kind: null, attachment_meta: null,
  };
}

function fillCache(client: QueryClient) {
  client.setQueryData(['songs', 'org-1'], Array.from({ length: 2000 }, (_, i) => songFromDb(song(i), i % 7 === 0)));
  client.setQueryData(
    ['hymns'],
    Array.from({ length: 1500 }, (_, i) => ({ number: i + 1, title: `Fihirana ${i + 1}`, lyrics: LYRICS, updated_at: null })),
  );
  for (let c = 0; c < 25; c++) {
    client.setQueryData(
      ['messages', `ch-${c}`],
      Array.from({ length: 200 }, (_, i) => {
        const n = c * 200 + i;
        return messageFromDb(message(n), { first_name: 'Hery', last_name: 'Rabe', photo_url: null }, 'user-1');
      }),
    );
  }
}

/** The list read's loop: each song and its row under their own keys, then the list. */
function seedSongs(client: QueryClient, count: number) {
  const songs = Array.from({ length: count }, (_, i) => {
    const record = song(i);
    const mapped = songFromDb(record, i % 7 === 0);
    client.setQueryData(songKeys.song(record.id), mapped);
    client.setQueryData(songKeys.row(record.id), record);
    return mapped;
  });
  client.setQueryData(songKeys.list('org-1'), songs);
}

const storedBytes = () =>
  store
    .getAllKeys()
    .reduce((sum, key) => sum + Buffer.byteLength(store.getString(key) ?? '', 'utf8'), 0);

/** Milliseconds, finer than the test environment's `performance.now`. */
const now = () => Number(process.hrtime.bigint()) / 1e6;

function median(runs: number[]): number {
  const s = [...runs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

function time(fn: () => void | Promise<void>, runs = 7) {
  return async () => {
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = now();
      await fn();
      out.push(now() - t);
    }
    return median(out);
  };
}

const newClient = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

/** A whole save and a restore through the app's persister, beside a bare JSON round trip. */
async function roundTrip(client: QueryClient) {
  store.clearAll();
  const persistMs = await time(async () => {
    await persistQueryClientSave({ queryClient: client, persister: createCachePersister(), buster: CACHE_BUSTER });
  })();
  const bytes = storedBytes();
  const restoreMs = await time(async () => {
    await persistQueryClientRestore({ queryClient: newClient(), persister: createCachePersister(), buster: CACHE_BUSTER, maxAge: Infinity });
  })();
  const bare = { timestamp: Date.now(), buster: CACHE_BUSTER, clientState: dehydrate(client) };
  const stringifyMs = await time(() => void JSON.stringify(bare))();
  const text = JSON.stringify(bare);
  const parseMs = await time(() => void JSON.parse(text))();
  const parseHydrateMs = await time(() => hydrate(newClient(), (JSON.parse(text) as typeof bare).clientState))();
  return [
    `size: ${bytes.toLocaleString('en')} bytes in ${bare.clientState.queries.length.toLocaleString('en')} queries`,
    `persist whole (dehydrate + write): ${persistMs.toFixed(1)} ms, ${(persistMs / stringifyMs).toFixed(2)}× JSON.stringify (${stringifyMs.toFixed(1)} ms)`,
    `restore (read + hydrate): ${restoreMs.toFixed(1)} ms, ${(restoreMs / parseMs).toFixed(2)}× JSON.parse (${parseMs.toFixed(1)} ms), ` +
      `${(restoreMs / parseHydrateMs).toFixed(2)}× JSON.parse + hydrate (${parseHydrateMs.toFixed(1)} ms) (goal: as a bare JSON.parse + hydrate)`,
  ];
}

test('cache persist and restore figures', async () => {
  const lists = newClient();
  fillCache(lists);
  const listLines = await roundTrip(lists);

  const client = newClient();
  fillCache(client);
  seedSongs(client, 2000);
  const seededLines = await roundTrip(client);

  // One new message in one chat, with the persister following the whole cache.
  const persister = createCachePersister();
  const stop = persister.watch(client);
  let n = 0;
  const changeMs = await time(() => {
    client.setQueryData(['messages', 'ch-3'], (old: unknown[] = []) => [...old.slice(1), { id: `new-${n++}` }]);
    persister.flush();
  }, 21)();
  stop();

  // The list read's seeding loop, with and without the persister, then its one write.
  const seedBareMs = await time(() => seedSongs(newClient(), 2000))();
  const loops: number[] = [];
  const writes: number[] = [];
  for (let run = 0; run < 7; run++) {
    const target = newClient();
    const seeding = createCachePersister();
    const unwatch = seeding.watch(target);
    const start = now();
    seedSongs(target, 2000);
    const seeded = now();
    seeding.flush();
    writes.push(now() - seeded);
    loops.push(seeded - start);
    unwatch();
  }
  const seedPersistedMs = { loop: median(loops), write: median(writes) };
  // The persist library's own subscription dehydrates the whole cache on each event:
  // shown at 200 songs, since it grows with the square of the count.
  const seedLibraryMs = await time(() => {
    const target = newClient();
    const unsubscribe = persistQueryClientSubscribe({
      queryClient: target,
      persister: { persistClient: () => {}, restoreClient: () => undefined, removeClient: () => {} },
    });
    seedSongs(target, 200);
    unsubscribe();
  }, 3)();

  const lines = [
    'cache: 2,000 songs, 1,500 hymns with lyrics, 5,000 messages',
    ...listLines,
    'the same with each song also under its own two keys, as the list read seeds them',
    ...seededLines,
    `one change to one query (mark + dehydrate + write): ${changeMs.toFixed(2)} ms (goal: under 2 ms)`,
    `seeding 2,000 songs with the persister: loop ${seedPersistedMs.loop.toFixed(1)} ms, then its one write ${seedPersistedMs.write.toFixed(1)} ms; ` +
      `${(seedPersistedMs.loop / seedBareMs).toFixed(2)}× the loop without it (${seedBareMs.toFixed(1)} ms) (goal: linear, close to 1×)`,
    `seeding 200 songs with the library's whole-cache subscription: ${seedLibraryMs.toFixed(1)} ms`,
  ];
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
});
