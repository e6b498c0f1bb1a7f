/**
 * Requests per second of the local backend for the app's three heaviest reads (a choir's
 * library, a chat's messages, the agenda) and for a message send, on the Postgres store,
 * against the in-memory store it replaced, measured in the same run on the same machine.
 * The in-memory backend is taken from the repository's history (the last commit that had
 * it) into node_modules/.cache, so it runs with this project's node_modules.
 * Then 50 clients send the four requests in turn: the p50 and p99 of their latency.
 * Prints figures beside the figures before and the goals, asserts nothing.
 *
 *   npx tsx bench/backend.ts [--seconds 3] [--clients 8]
 */
import type { ChildProcess } from 'node:child_process';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import { DEFAULT_JWT_SECRET } from '../dev-backend/config';
import { anonKey } from '../dev-backend/jwt';

const ROOT = resolve(__dirname, '..');
/** The last commit whose local backend kept its rows in memory. */
const MEMORY_COMMIT = '3b4c8952746cc99c53261e01b58593f7d20990a2';
const ANON_KEY = anonKey(DEFAULT_JWT_SECRET);

/**
 * The Postgres store's figures before its requests ran in one round trip to
 * its worker (commit 431289d, this bench, a machine of 15 cores), and the
 * goals set against them: three times the library read and the message send,
 * and a p99 under 500 ms for 50 clients mixing the requests.
 */
const BEFORE: Record<string, number> = {
  'library (songs of a choir)': 438,
  'chat messages (newest 200)': 286,
  'agenda (upcoming events)': 511,
  'message send': 257,
};
/** The same run's ratios to the in-memory store: other work on the machine moves them less than the figures. */
const RATIO_BEFORE: Record<string, number> = {
  'library (songs of a choir)': 0.06,
  'chat messages (newest 200)': 0.64,
  'agenda (upcoming events)': 0.06,
  'message send': 0.16,
};
const GOAL_FACTOR: Record<string, number> = { 'library (songs of a choir)': 3, 'message send': 3 };
const MIXED_BEFORE = { p50: 103, p99: 3129 };
const MIXED_GOAL_P99_MS = 500;

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function memoryBackendDir(): string {
  const dir = join(ROOT, 'node_modules', '.cache', 'kez-bench', `memory-${MEMORY_COMMIT.slice(0, 12)}`);
  if (!existsSync(join(dir, 'dev-backend', 'server.ts'))) {
    mkdirSync(dir, { recursive: true });
    const archive = execFileSync('git', ['-C', ROOT, 'archive', MEMORY_COMMIT, 'dev-backend'], { maxBuffer: 64 << 20 });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
  }
  return dir;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

type Backend = { url: string; child: ChildProcess };

async function startBackend(serverFile: string): Promise<Backend> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', serverFile, '--port', String(port)], {
    cwd: ROOT,
    env: { ...process.env, KEZ_QUIET: '1', KEZ_DATA_DIR: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${serverFile} exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/rest/v1/hymns?select=id&limit=1`, { headers: { apikey: ANON_KEY } });
      // The demo data is loaded once the server listens: wait for it.
      if (res.ok && ((await res.json()) as unknown[]).length > 0) return { url, child };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${serverFile} did not start`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

type Scenario = { name: string; request: () => Promise<Response> };

async function scenarios(url: string): Promise<Scenario[]> {
  const client = createClient(url, ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({ email: 'soprano@kez.test', password: 'kez-demo' });
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message}`);
  const token = data.session.access_token;
  const userId = data.session.user.id;
  const { data: member } = await client.from('org_members').select('org_id').eq('user_id', userId).limit(1).single();
  const orgId = (member as { org_id: string }).org_id;
  const { data: channel } = await client.from('channels').select('id').eq('org_id', orgId).eq('kind', 'group').limit(1).single();
  const channelId = (channel as { id: string }).id;
  // Sends go to the direct conversation, so that the chat read reads the same messages however many were sent.
  const { data: dm } = await client.from('channels').select('id').eq('org_id', orgId).eq('kind', 'dm').limit(1).maybeSingle();
  const sendTo = (dm as { id: string } | null)?.id ?? channelId;
  const headers = { apikey: ANON_KEY, authorization: `Bearer ${token}` };
  const rest = `${url}/rest/v1`;
  const author = encodeURIComponent('*,author:profiles!messages_author_id_fkey(*)');
  const now = encodeURIComponent(new Date().toISOString());
  let sent = 0;
  return [
    {
      name: 'library (songs of a choir)',
      request: () => fetch(`${rest}/songs?select=${encodeURIComponent('*,song_favorites(user_id)')}&org_id=eq.${orgId}&order=title.asc`, { headers }),
    },
    {
      name: "chat messages (newest 200)",
      request: () => fetch(`${rest}/messages?select=${author}&channel_id=eq.${channelId}&order=created_at.desc&limit=200`, { headers }),
    },
    {
      name: 'agenda (upcoming events)',
      request: () =>
        fetch(`${rest}/events?select=${encodeURIComponent('*,event_songs(song_id,position)')}&starts_at=gte.${now}&order=starts_at.asc&org_id=eq.${orgId}`, {
          headers,
        }),
    },
    {
      name: 'message send',
      request: () =>
        fetch(`${rest}/messages?select=${author}`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json', prefer: 'return=representation' },
          body: JSON.stringify({ channel_id: sendTo, author_id: userId, text: `Banc d'essai ${++sent}` }),
        }),
    },
  ];
}

async function measure(scenario: Scenario, seconds: number, clients: number): Promise<{ rps: number; failed: number }> {
  // A short warm-up, then `clients` loops for `seconds`.
  for (let i = 0; i < 5; i++) await (await scenario.request()).arrayBuffer();
  let done = 0;
  let failed = 0;
  const end = Date.now() + seconds * 1000;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < end) {
        const res = await scenario.request();
        await res.arrayBuffer();
        if (res.ok) done++;
        else failed++;
      }
    }),
  );
  return { rps: done / ((Date.now() - started) / 1000), failed };
}

/** `clients` loops each sending the scenarios in turn: the latency of every request. */
async function measureMixed(list: Scenario[], seconds: number, clients: number): Promise<{ p50: number; p99: number; rps: number; failed: number }> {
  const latencies: number[] = [];
  let failed = 0;
  const started = Date.now();
  const end = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let i = client; Date.now() < end; i++) {
        const scenario = list[i % list.length]!;
        const started = performance.now();
        const res = await scenario.request();
        await res.arrayBuffer();
        latencies.push(performance.now() - started);
        if (!res.ok) failed++;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { p50: at(0.5), p99: at(0.99), rps: latencies.length / ((Date.now() - started) / 1000), failed };
}

async function main(): Promise<void> {
  const seconds = argument('seconds', 3);
  const clients = argument('clients', 8);
  const mixedClients = argument('mixed-clients', 50);
  const stores = [
    { name: 'in memory', file: join(memoryBackendDir(), 'dev-backend', 'server.ts') },
    { name: 'Postgres', file: join(ROOT, 'dev-backend', 'server.ts') },
  ];
  const figures = new Map<string, Map<string, { rps: number; failed: number }>>();
  const mixed = new Map<string, { p50: number; p99: number; rps: number; failed: number }>();
  for (const store of stores) {
    const backend = await startBackend(store.file);
    try {
      const list = await scenarios(backend.url);
      // First, on the demo data as loaded: the messages the runs below send would slow the chat reads.
      mixed.set(store.name, await measureMixed(list, seconds, mixedClients));
      for (const scenario of list) {
        const byStore = figures.get(scenario.name) ?? new Map();
        byStore.set(store.name, await measure(scenario, seconds, clients));
        figures.set(scenario.name, byStore);
      }
    } finally {
      backend.child.kill('SIGTERM');
    }
  }
  console.log(`\nLocal backend, requests per second (${clients} clients, ${seconds} s each, demo data)`);
  console.log(
    `${'request'.padEnd(30)} ${'in memory'.padStart(10)} ${'Postgres'.padStart(10)} ${'ratio'.padStart(7)} ${'before'.padStart(8)} ${'(ratio)'.padStart(8)} ${'goal'.padStart(8)}`,
  );
  for (const [name, byStore] of figures) {
    const memory = byStore.get('in memory');
    const pg = byStore.get('Postgres');
    const ratio = memory && pg && memory.rps > 0 ? (pg.rps / memory.rps).toFixed(2) : '-';
    const before = BEFORE[name];
    const factor = GOAL_FACTOR[name];
    const goal = before !== undefined && factor !== undefined ? `≥ ${before * factor}` : '';
    const met = before !== undefined && factor !== undefined && pg ? (pg.rps >= before * factor ? '  met' : '  NOT MET') : '';
    const failures = [...byStore.entries()].filter(([, f]) => f.failed > 0).map(([store, f]) => `${f.failed} failed on ${store}`);
    console.log(
      `${name.padEnd(30)} ${(memory?.rps ?? 0).toFixed(0).padStart(10)} ${(pg?.rps ?? 0).toFixed(0).padStart(10)} ${ratio.padStart(7)} ${String(before ?? '-').padStart(8)} ${(RATIO_BEFORE[name]?.toFixed(2) ?? '-').padStart(8)} ${goal.padStart(8)}${met}${failures.length ? `  (${failures.join(', ')})` : ''}`,
    );
  }
  console.log(`\nLatency of ${mixedClients} clients sending the requests above in turn (ms)`);
  for (const [store, m] of mixed) {
    console.log(`${store.padEnd(30)} p50 ${m.p50.toFixed(0).padStart(6)}   p99 ${m.p99.toFixed(0).padStart(6)}   ${m.rps.toFixed(0).padStart(6)} requests/s${m.failed ? `  (${m.failed} failed)` : ''}`);
  }
  const pg = mixed.get('Postgres');
  console.log(`${'Postgres before'.padEnd(30)} p50 ${String(MIXED_BEFORE.p50).padStart(6)}   p99 ${String(MIXED_BEFORE.p99).padStart(6)}`);
  console.log(`${'goal'.padEnd(30)} p99 < ${MIXED_GOAL_P99_MS}${pg ? (pg.p99 < MIXED_GOAL_P99_MS ? '  met' : '  NOT MET') : ''}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
