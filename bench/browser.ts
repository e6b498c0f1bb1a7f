/**
 * The app in Chromium (412 × 860, the exported web build, the local backend) with one choir
 * at three sizes: S (20 songs), M (200) and L (2,000 songs, 5,000 messages in one channel,
 * 300 events and a shared hymnal of 1,500 hymns with lyrics). The choir grows in place
 * between the sizes, through the backend's service routes in bulk. Each size is measured
 * in three rounds, each in a fresh browser profile; the medians are printed for S, M and L
 * with the L/S ratio, beside the goals and the figures measured before the lists were
 * windowed. Prints figures, asserts nothing.
 *
 *   npx tsx bench/browser.ts [--rounds 3] [--budget 420] [--only L] [--verbose]
 *
 * The run is held to a few minutes: past the budget (seconds) a size gets one round only,
 * and a page too busy to say when it is idle is given up on after 30 s (the figure then
 * reads as that cap).
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';

import { DEFAULT_SERVICE_KEY } from '../dev-backend/config';
import {
  DEMO_CHOIR,
  DEMO_PASSWORD,
  VIEWPORT,
  backendAs,
  expectTabs,
  openPage,
  startStack,
  submitSignIn,
  type Stack,
} from '../e2e/harness';

const MEMBER = 'basse@kez.test';
const AUTHOR = 'admin@kez.test';
const BIG_CHANNEL = 'Banc d’essai';
const SEARCH_LABEL = 'Chercher un titre, un compositeur…';

type Size = { name: 'S' | 'M' | 'L'; songs: number; messages: number; events: number; hymns: number };
// Only the songs are given for S and M; the other lists grow in the same proportion.
const SIZES: Size[] = [
  { name: 'S', songs: 20, messages: 50, events: 3, hymns: 15 },
  { name: 'M', songs: 200, messages: 500, events: 30, hymns: 150 },
  { name: 'L', songs: 2_000, messages: 5_000, events: 300, hymns: 1_500 },
];

/** Composers of the seeded songs: typing one keeps a tenth of the library on screen. */
const COMPOSERS = ['Mozart', 'Bach', 'Haendel', 'Vivaldi', 'Fauré', 'Rakoto', 'Palestrina', 'Schubert', 'Brahms', 'Verdi'];
const PERIODS = ['Baroque', 'Classical', 'Romantic', 'Contemporary', 'Gospel', 'Antsa'];
/** Typed one key at a time into the library's search, then taken back. */
const QUERY = 'mozart';

// ---- limits: a size never holds the run for long, even before the cache fixes land

const FIRST_ROWS_MS = 60_000;
const IDLE_QUIET_MS = 2_000;
const IDLE_CAP_MS = 30_000;
const SCROLL_CAP_MS = 30_000;
const CHAT_MS = 30_000;

// ---- the figures measured before this change, at S / M / L

type Measure = {
  key: keyof Round;
  label: string;
  unit: 's' | 'ms' | 'count';
  baseline: [string, string, string];
  goal: string;
};

const MEASURES: Measure[] = [
  { key: 'signInToRows', label: 'sign-in to the library’s first rows', unit: 's', baseline: ['0.45 s', '0.8 s', '7.6 s'], goal: 'L under 1.5× S' },
  { key: 'busyAfterSignIn', label: 'main thread busy after sign-in (last long task)', unit: 's', baseline: ['0.38 s', '0.9 s', '~480 s'], goal: 'L idle within 2 s' },
  { key: 'stringifyCalls', label: 'whole-cache JSON.stringify calls after sign-in', unit: 'count', baseline: ['3', '3', '4,530'], goal: '—' },
  { key: 'stringifyMs', label: 'their time', unit: 'ms', baseline: ['4 ms', '28 ms', '388 s'], goal: '—' },
  { key: 'stringifyBiggest', label: 'their biggest output (kB)', unit: 'count', baseline: ['—', '—', '10,500'], goal: '—' },
  { key: 'keyMedian', label: 'library search, per keystroke, median', unit: 'ms', baseline: ['10 ms', '15 ms', '54–69 ms'], goal: 'L under 16 ms' },
  { key: 'keyWorst', label: 'library search, per keystroke, worst', unit: 'ms', baseline: ['27 ms', '88 ms', '570–1,060 ms'], goal: 'L under 50 ms' },
  { key: 'domNodes', label: 'DOM nodes on the library', unit: 'count', baseline: ['1,082', '3,652', '32,542'], goal: '—' },
  { key: 'scrollWorstFrame', label: 'library scrolled to its end, worst frame', unit: 'ms', baseline: ['—', '—', '—'], goal: 'L under 50 ms' },
  { key: 'chatFirstBubble', label: 'opening the big chat to its first bubble', unit: 's', baseline: ['0.16 s', '0.30 s', '1.8 s'], goal: 'L under 0.5 s' },
  { key: 'reloadToRows', label: 'reload to first rows', unit: 's', baseline: ['0.42 s', '0.56 s', '8.1 s'], goal: '—' },
];

type Round = {
  signInToRows: number;
  busyAfterSignIn: number;
  stringifyCalls: number;
  stringifyMs: number;
  stringifyBiggest: number;
  keyMedian: number;
  keyWorst: number;
  domNodes: number;
  scrollWorstFrame: number;
  chatFirstBubble: number;
  reloadToRows: number;
};

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

// ---- seeding, in bulk through the service routes

type Choir = { orgId: string; memberId: string; authorId: string; channelId: string };

function serviceClient(stack: Stack): SupabaseClient {
  return createClient(stack.backendUrl, DEFAULT_SERVICE_KEY, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
}

async function insertAll(db: SupabaseClient, table: string, rows: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 1_000) {
    const { error } = await db.from(table).insert(rows.slice(i, i + 1_000));
    if (error) throw new Error(`seeding ${table}: ${error.message}`);
  }
}

async function count(db: SupabaseClient, table: string, column: string, value: string): Promise<number> {
  const { count: n, error } = await db.from(table).select('*', { count: 'exact', head: true }).eq(column, value);
  if (error) throw new Error(`counting ${table}: ${error.message}`);
  return n ?? 0;
}

async function userId(stack: Stack, email: string): Promise<string> {
  const client = await backendAs(stack, email, DEMO_PASSWORD);
  const { data } = await client.auth.getUser();
  if (!data.user) throw new Error(`${email} has no user`);
  return data.user.id;
}

async function prepareChoir(stack: Stack, db: SupabaseClient): Promise<Choir> {
  const { data: org, error } = await db.from('organizations').select('id').eq('name', DEMO_CHOIR).single();
  if (error || !org) throw new Error(`the demo choir is missing: ${error?.message}`);
  const orgId = (org as { id: string }).id;
  const [memberId, authorId] = await Promise.all([userId(stack, MEMBER), userId(stack, AUTHOR)]);
  const { data: channel, error: channelError } = await db
    .from('channels')
    .insert({ org_id: orgId, kind: 'group', name: BIG_CHANNEL, created_by: authorId })
    .select('id')
    .single();
  if (channelError || !channel) throw new Error(`creating the channel: ${channelError?.message}`);
  const channelId = (channel as { id: string }).id;
  await insertAll(db, 'channel_members', [
    { channel_id: channelId, user_id: memberId },
    { channel_id: channelId, user_id: authorId },
  ]);
  return { orgId, memberId, authorId, channelId };
}

const LYRICS = (n: number) =>
  `1. Strophe du chant ${n}, première ligne,\nla deuxième ligne suit,\net la troisième la referme.\n\nRef. Refrain ${n}, chanté par tous,\nune fois encore.`;

/** Tops the choir, its channel, its agenda and the hymnal up to the size. */
async function grow(db: SupabaseClient, choir: Choir, size: Size): Promise<void> {
  const songs = await count(db, 'songs', 'org_id', choir.orgId);
  const start = Date.UTC(2025, 0, 1);
  await insertAll(
    db,
    'songs',
    Array.from({ length: Math.max(0, size.songs - songs) }, (_, k) => {
      const i = songs + k;
      return {
        org_id: choir.orgId,
        title: `Chant ${String(i).padStart(4, '0')}`,
        composer: COMPOSERS[i % COMPOSERS.length],
        period: PERIODS[i % PERIODS.length],
        duration: `${2 + (i % 4)}:${String(i % 60).padStart(2, '0')}`,
        lyrics: LYRICS(i),
        created_at: new Date(start + i * 3_600_000).toISOString(),
      };
    }),
  );

  const messages = await count(db, 'messages', 'channel_id', choir.channelId);
  const firstMessage = Date.now() - size.messages * 60_000;
  await insertAll(
    db,
    'messages',
    Array.from({ length: Math.max(0, size.messages - messages) }, (_, k) => {
      const i = messages + k;
      return {
        channel_id: choir.channelId,
        author_id: i % 3 === 0 ? choir.memberId : choir.authorId,
        text: `Message n° ${i + 1} : on reprend la mesure ${i % 64} avec les alti.`,
        created_at: new Date(firstMessage + i * 60_000).toISOString(),
      };
    }),
  );

  const events = await count(db, 'events', 'org_id', choir.orgId);
  await insertAll(
    db,
    'events',
    Array.from({ length: Math.max(0, size.events - events) }, (_, k) => {
      const i = events + k;
      return {
        org_id: choir.orgId,
        type: i % 2 ? 'Répétition' : 'Concert',
        title: `Date ${i + 1}`,
        subtitle: 'Salle paroissiale',
        starts_at: new Date(Date.now() + (i + 1) * 86_400_000).toISOString(),
        duration_minutes: 90,
        photos: [],
      };
    }),
  );

  const { data: last } = await db.from('hymns').select('number').order('number', { ascending: false }).limit(1);
  const { count: hymnCount } = await db.from('hymns').select('*', { count: 'exact', head: true });
  let number = ((last as { number: number }[] | null)?.[0]?.number ?? 0) + 1;
  await insertAll(
    db,
    'hymns',
    Array.from({ length: Math.max(0, size.hymns - (hymnCount ?? 0)) }, () => {
      const n = number++;
      return { number: n, title: `Cantique ${n}`, lyrics: LYRICS(n) };
    }),
  );
}

// ---- what the page records about itself

/** Long tasks and whole-cache `JSON.stringify` calls, from the page's first script on. */
function recorder(): void {
  const kez = { long: [] as number[][], stringify: [] as number[][] };
  (window as unknown as { __kez: typeof kez }).__kez = kez;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) kez.long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const original = JSON.stringify;
  JSON.stringify = function (this: unknown, ...args: Parameters<typeof JSON.stringify>) {
    const t = performance.now();
    const out = original.apply(this, args) as string | undefined;
    const ms = performance.now() - t;
    // The persisted client: `{ buster, timestamp, clientState }`.
    if (typeof out === 'string' && out.length > 200 && out.slice(0, 400).includes('"clientState"')) {
      kez.stringify.push([t, ms, out.length]);
    }
    return out as string;
  } as typeof JSON.stringify;
}

type Recorded = { long: number[][]; stringify: number[][] };
const recorded = (page: Page): Promise<Recorded> =>
  page.evaluate(() => (window as unknown as { __kez: Recorded }).__kez);

/** Resolves once a song row of the library is on the page. */
async function libraryRows(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(
    (label) => {
      const input = document.querySelector(`input[aria-label="${label}"]`);
      let scroller = input?.parentElement ?? null;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      return !!scroller?.querySelector('[role="button"][aria-label*=", "]');
    },
    SEARCH_LABEL,
    { timeout, polling: 16 },
  );
}

/**
 * Waits until no long task has ended for `IDLE_QUIET_MS`, and answers the end of the last
 * one on the page's clock; after `IDLE_CAP_MS` (the page may be too busy to answer at all)
 * it gives up and answers the page's clock as it stood then.
 */
async function lastLongTaskEnd(page: Page, since: number): Promise<number> {
  const started = Date.now();
  const read = () =>
    page.evaluate(() => {
      const long = (window as unknown as { __kez: Recorded }).__kez.long;
      const end = long.reduce((m, [s, d]) => Math.max(m, (s as number) + (d as number)), 0);
      return { now: performance.now(), lastEnd: end };
    });
  for (;;) {
    const left = IDLE_CAP_MS - (Date.now() - started);
    const state = left > 0 ? await Promise.race([read(), new Promise<null>((r) => setTimeout(() => r(null), left))]) : null;
    if (!state) return since + IDLE_CAP_MS;
    if (state.now - state.lastEnd >= IDLE_QUIET_MS) return state.lastEnd;
    await page.waitForTimeout(250);
  }
}

/** Types `QUERY` one key at a time and takes it back; per key, the time until its list is laid out. */
async function keystrokes(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ label, query }) => {
      const input = document.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const texts: string[] = [];
      for (let i = 1; i <= query.length; i++) texts.push(query.slice(0, i));
      for (let i = query.length - 1; i >= 0; i--) texts.push(query.slice(0, i));
      const times: number[] = [];
      for (const text of texts) {
        await new Promise((r) => setTimeout(r, 120));
        const t0 = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // The update of an input event commits before the next task; reading a size lays the new rows out.
        await new Promise((r) => setTimeout(r, 0));
        void document.body.offsetHeight;
        times.push(performance.now() - t0);
      }
      return times;
    },
    { label: SEARCH_LABEL, query: QUERY },
  );
}

/** Scrolls the library to its end a few hundred points a frame; the longest frame meanwhile. */
async function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate(
    async ({ label, cap }) => {
      const input = document.querySelector(`input[aria-label="${label}"]`);
      let scroller = input?.parentElement ?? null;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      if (!scroller) return NaN;
      // No named helper here: the bundler would wrap it in a naming call the page does not have.
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      let worst = 0;
      let atEnd = 0;
      const started = performance.now();
      while (atEnd < 10 && performance.now() - started < cap) {
        scroller.scrollTop += 300;
        const t = await new Promise<number>((r) => requestAnimationFrame(r));
        worst = Math.max(worst, t - last);
        last = t;
        atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 ? atEnd + 1 : 0;
      }
      scroller.scrollTop = 0;
      return worst;
    },
    { label: SEARCH_LABEL, cap: SCROLL_CAP_MS },
  );
}

/**
 * The page's clock when a message of the big channel is first drawn inside the window
 * (the channel list's preview, off to the side or hidden, does not count).
 */
async function chatBubble(page: Page): Promise<number> {
  const found = await page.waitForFunction(
    () => {
      for (const el of Array.from(document.querySelectorAll('div[dir="auto"]'))) {
        if (!el.textContent?.startsWith('Message n° ')) continue;
        const box = el.getBoundingClientRect();
        const inside = box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.left >= 0 && box.right <= innerWidth;
        if (inside && el.checkVisibility()) return performance.now();
      }
      return 0;
    },
    undefined,
    { timeout: CHAT_MS, polling: 'raf' },
  );
  return (await found.jsonValue()) as number;
}

async function round(stack: Stack, verbose: boolean): Promise<Round> {
  const context: BrowserContext = await stack.newContext();
  try {
    await context.addInitScript(recorder);
    const page = await openPage(stack, context);

    await submitSignIn(page, stack, MEMBER, DEMO_PASSWORD);
    const signedInAt = Date.now();
    const signedInOnPage = await page.evaluate(() => performance.now());
    await expectTabs(page);
    await page.getByRole('tab', { name: 'Bibliothèque' }).first().click();
    await libraryRows(page, FIRST_ROWS_MS);
    const signInToRows = (Date.now() - signedInAt) / 1000;
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

    const lastEnd = await lastLongTaskEnd(page, signedInOnPage);
    const busyAfterSignIn = Math.max(0, lastEnd - signedInOnPage) / 1000;
    const calls = (await recorded(page)).stringify.filter(([t]) => (t as number) >= signedInOnPage);

    const keys = await keystrokes(page);
    if (verbose) console.log(`  keystrokes (ms): ${keys.map((k) => k.toFixed(1)).join(' ')}`);
    const scrollWorstFrame = await scrollToEnd(page);

    const reloadStart = Date.now();
    await page.reload();
    await libraryRows(page, FIRST_ROWS_MS);
    const reloadToRows = (Date.now() - reloadStart) / 1000;

    await page.getByRole('tab', { name: 'Messages' }).first().click();
    const row = page.getByText(BIG_CHANNEL, { exact: true }).first();
    await row.waitFor({ timeout: CHAT_MS });
    // From the press itself, not from when the test driver found the row still and let go of it.
    await page.evaluate(() => {
      const w = window as unknown as { __pressedAt?: number };
      delete w.__pressedAt;
      document.addEventListener('pointerdown', () => (w.__pressedAt ??= performance.now()), { capture: true, once: true });
    });
    await row.click();
    const bubbleAt = await chatBubble(page);
    const pressedAt = await page.evaluate(() => (window as unknown as { __pressedAt: number }).__pressedAt);
    const chatFirstBubble = (bubbleAt - pressedAt) / 1000;

    return {
      signInToRows,
      busyAfterSignIn,
      stringifyCalls: calls.length,
      stringifyMs: calls.reduce((sum, [, ms]) => sum + (ms as number), 0),
      stringifyBiggest: calls.reduce((m, [, , length]) => Math.max(m, length as number), 0) / 1000,
      keyMedian: median(keys),
      keyWorst: Math.max(...keys),
      domNodes,
      scrollWorstFrame,
      chatFirstBubble,
      reloadToRows,
    };
  } finally {
    await context.close();
  }
}

// ---- the table

function show(value: number, unit: Measure['unit']): string {
  if (!Number.isFinite(value)) return '—';
  if (unit === 's') return `${value.toFixed(2)} s`;
  if (unit === 'ms') return `${value.toFixed(1)} ms`;
  return Math.round(value).toLocaleString('en-US');
}

function printTable(results: Partial<Record<Size['name'], Round>>): void {
  const rows = MEASURES.map((m) => {
    const [s, mm, l] = (['S', 'M', 'L'] as const).map((n) => results[n]?.[m.key]);
    const ratio = s !== undefined && l !== undefined && s > 0 ? `${(l / s).toFixed(1)}×` : '—';
    return [
      m.label,
      show(s ?? NaN, m.unit),
      show(mm ?? NaN, m.unit),
      show(l ?? NaN, m.unit),
      ratio,
      m.goal,
      m.baseline.join(' / '),
    ];
  });
  const head = ['measure (median of rounds)', 'S', 'M', 'L', 'L/S', 'goal', 'before (S / M / L)'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] as number)).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  const s = results.S;
  const l = results.L;
  if (s && l) {
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log('');
    console.log(`goal: L sign-in to first rows under 1.5× S: ${verdict(l.signInToRows < 1.5 * s.signInToRows)}`);
    console.log(`goal: L main thread idle within 2 s of sign-in: ${verdict(l.busyAfterSignIn < 2)}`);
    console.log(`goal: L keystroke under 16 ms median / 50 ms worst: ${verdict(l.keyMedian < 16 && l.keyWorst < 50)}`);
    console.log(`goal: L big chat first bubble under 0.5 s: ${verdict(l.chatFirstBubble < 0.5)}`);
    console.log(`goal: L library scroll to end, no frame over 50 ms: ${verdict(l.scrollWorstFrame <= 50)}`);
  }
}

async function main(): Promise<void> {
  const rounds = argument('rounds', 3);
  // A round that would end past this many seconds is not started (each size still gets one).
  const budget = argument('budget', 420) * 1000;
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
  const verbose = process.argv.includes('--verbose');
  const begun = Date.now();
  console.log('Starting the local backend, the web build and Chromium…');
  const stack = await startStack();
  try {
    const db = serviceClient(stack);
    const choir = await prepareChoir(stack, db);
    const results: Partial<Record<Size['name'], Round>> = {};
    for (const size of SIZES) {
      const seeding = Date.now();
      await grow(db, choir, size);
      console.log(`${size.name}: seeded in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);
      if (only && only !== size.name) continue;
      const measured: Round[] = [];
      let roundMs = 0;
      // A further round starts only when it would still end within the budget.
      for (let i = 0; i < rounds && (i === 0 || Date.now() - begun + roundMs < budget); i++) {
        const t = Date.now();
        measured.push(await round(stack, verbose));
        roundMs = Date.now() - t;
      }
      const keys = Object.keys(measured[0] as Round) as (keyof Round)[];
      results[size.name] = Object.fromEntries(keys.map((k) => [k, median(measured.map((r) => r[k]))])) as Round;
      console.log(`${size.name}: ${measured.length} of ${rounds} rounds measured`);
    }
    console.log('');
    console.log(`The app in Chromium ${VIEWPORT.width}×${VIEWPORT.height}, medians of the rounds measured:`);
    printTable(results);
    console.log(`\n(run took ${((Date.now() - begun) / 1000).toFixed(0)} s)`);
  } finally {
    await stack.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
