/**
 * Persisting and restoring a large cache through the app's persister and store,
 * against a bare JSON round trip of the same state. Prints figures; asserts nothing.
 */
import { QueryClient, dehydrate } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';

import { CACHE_BUSTER, CACHE_KEY, createCachePersister } from '@/core/cachePersister';
import { messageFromDb, songFromDb } from '@/core/mappers';
import { store } from '@/core/store';
import type { MessageRecord } from '@/messaging/types';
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

function median(runs: number[]): number {
  const s = [...runs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

function time(fn: () => void | Promise<void>, runs = 7) {
  return async () => {
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await fn();
      out.push(performance.now() - t);
    }
    return median(out);
  };
}

test('cache persist and restore figures', async () => {
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  fillCache(client);

  const persistMs = await time(async () => {
    // A fresh persister each run so its throttle never holds a write back.
    await persistQueryClientSave({ queryClient: client, persister: createCachePersister(), buster: CACHE_BUSTER });
  })();
  const bytes = Buffer.byteLength(store.getString(CACHE_KEY) ?? '', 'utf8');

  const restoreMs = await time(async () => {
    const target = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    await persistQueryClientRestore({ queryClient: target, persister: createCachePersister(), buster: CACHE_BUSTER, maxAge: Infinity });
  })();

  const bare = { timestamp: Date.now(), buster: CACHE_BUSTER, clientState: dehydrate(client) };
  const stringifyMs = await time(() => void JSON.stringify(bare))();
  const text = JSON.stringify(bare);
  const parseMs = await time(() => void JSON.parse(text))();

  const lines = [
    'cache: 2,000 songs, 1,500 hymns with lyrics, 5,000 messages',
    `size: ${bytes.toLocaleString('en')} bytes`,
    `persist (dehydrate + write): ${persistMs.toFixed(1)} ms, ${(persistMs / stringifyMs).toFixed(2)}× JSON.stringify (${stringifyMs.toFixed(1)} ms)`,
    `restore (read + hydrate): ${restoreMs.toFixed(1)} ms, ${(restoreMs / parseMs).toFixed(2)}× JSON.parse (${parseMs.toFixed(1)} ms)`,
  ];
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
});
