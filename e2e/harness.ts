/**
 * Starts what an end-to-end run needs on free loopback ports: the local backend,
 * a web build of the app pointed at it, a static server for that build, and
 * Chromium driven by playwright-core. Everything is stopped by `stop()`, and
 * whatever is still running when the test process ends (a set-up step that threw,
 * a failing test, Ctrl-C, SIGTERM) is killed with it, so a broken run fails fast
 * instead of waiting for ever on a backend nobody stops.
 *
 * Each test file calls `startStack()` once and gets its own backend, build and
 * browser: files share nothing at run time.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as netServer, type AddressInfo } from 'node:net';
import { constants as osConstants, tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';

import { DEFAULT_ANON_KEY, DEFAULT_SERVICE_KEY } from '../dev-backend/config';
import { DEMO_CHOIR, DEMO_PASSWORD } from '../dev-backend/seed';
import { launchChromium } from './browser';

export { DEMO_CHOIR, DEMO_PASSWORD };

const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'artifacts', 'e2e');

/** The phone-sized window every test looks through. */
export const VIEWPORT = { width: 412, height: 860 };

/** The tabs of a signed-in, approved member. */
export const TABS = ['Actualité', 'Bibliothèque', 'Messages', 'Moi'];

const BACKEND_READY_MS = 60_000;
const BUILD_MS = 5 * 60_000;
const STOP_GRACE_MS = 5_000;

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = netServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => ok(port));
    });
  });
}

// ---- child processes: each in its own process group, killed with the test process

const running = new Set<ChildProcess>();
/** Build folders of the stacks still up, removed however the process ends. */
const folders = new Set<string>();
let exitHooksInstalled = false;

function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** Signals the child's whole process group (the child and whatever it started). */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid == null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function cleanUpNow(): void {
  for (const child of running) signalGroup(child, 'SIGKILL');
  running.clear();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  folders.clear();
}

function installExitHooks(): void {
  if (exitHooksInstalled) return;
  exitHooksInstalled = true;
  // 'exit' handlers may only do synchronous work: a kill is all that is left to do.
  process.on('exit', cleanUpNow);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      cleanUpNow();
      // Exiting also runs playwright-core's own exit handler, which kills the browser.
      process.exit(128 + osConstants.signals[signal]);
    });
  }
}

/**
 * Starts a command in a new process group: a terminal's Ctrl-C does not reach it
 * on its own, so it is stopped only through this file, and always as a group.
 */
function startChild(command: string, args: string[], env: NodeJS.ProcessEnv): { child: ChildProcess; log: () => string } {
  installExitHooks();
  const child = spawn(command, args, { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  const keep = (d: Buffer) => {
    // The last part is what explains a failure.
    output = (output + d.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, log: () => output };
}

/** Asks the group to stop, then kills it if it has not exited after a grace period. */
async function stopChild(child: ChildProcess): Promise<void> {
  if (!isRunning(child)) return;
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  signalGroup(child, 'SIGTERM');
  const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), STOP_GRACE_MS);
  await exited;
  clearTimeout(timer);
  // Whatever the leader left behind in its group goes too.
  signalGroup(child, 'SIGKILL');
  running.delete(child);
}

function whenExited(child: ChildProcess): Promise<number | null> {
  if (!isRunning(child)) return Promise.resolve(child.exitCode);
  return new Promise((ok) => child.once('exit', (code) => ok(code)));
}

/** Resolves once the backend prints its READY line; rejects when it exits first or is too slow. */
function backendReady(child: ChildProcess, log: () => string): Promise<void> {
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`the local backend was not ready in ${BACKEND_READY_MS / 1000} s\n${log()}`)), BACKEND_READY_MS);
    const onData = () => {
      if (/^READY /m.test(log())) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        ok();
      }
    };
    child.stdout?.on('data', onData);
    void whenExited(child).then((code) => {
      clearTimeout(timer);
      fail(new Error(`the local backend exited (code ${code}) before it was ready\n${log()}`));
    });
  });
}

/** Starts the web build of the app for `backendUrl` into `outDir`; `done` settles when it ends. */
function startBuild(backendUrl: string, outDir: string, cacheDir: string): { child: ChildProcess; done: Promise<void> } {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const { child, log } = startChild(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir], {
    ...process.env,
    EXPO_PUBLIC_BACKEND_URL: backendUrl,
    // Every build here carries its own backend address, so none of its transforms could
    // serve another build: a private cache, dropped at stop, keeps the shared one small.
    TMPDIR: cacheDir,
    CI: '1',
  });
  const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), BUILD_MS);
  const done = whenExited(child).then((code) => {
    clearTimeout(timer);
    if (code !== 0) throw new Error(`the web build failed (code ${code})\n${log()}`);
  });
  return { child, done };
}

// ---- the static server for the build

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves a single-page build: unknown paths get index.html, as the router expects. */
function serveStatic(dir: string, port: number): Promise<Server> {
  const index = join(dir, 'index.html');
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = resolve(dir, `.${path}`);
    const inside = file.startsWith(dir + '/') && existsSync(file) && statSync(file).isFile();
    const chosen = inside ? file : index;
    res.writeHead(200, { 'content-type': TYPES[extname(chosen)] ?? 'application/octet-stream' });
    res.end(readFileSync(chosen));
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((ok) => server.close(() => ok()));
}

/** Waits for `work`, but no longer than `ms`. */
async function atMost(ms: number, work: Promise<unknown>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([work.catch(() => {}), new Promise((ok) => (timer = setTimeout(ok, ms)))]);
  clearTimeout(timer);
}

// ---- the stack

export type Stack = {
  backendUrl: string;
  appUrl: string;
  browser: Browser;
  /** A fresh phone-sized browser profile. */
  newContext: () => Promise<BrowserContext>;
  stop: () => Promise<void>;
};

/** The short token life of the runs that restart the app offline (`startStack({ shortTokens: true })`). */
export const TOKEN_LIFETIME_MS = 5_000;

export type StackOptions = {
  /**
   * Access tokens that lapse after `TOKEN_LIFETIME_MS`: a restart without the backend a
   * few seconds later meets a lapsed token, as after a long time offline. Off, tokens
   * live an hour as on the hosted backend, so a slow run never meets a lapsed token on
   * its realtime socket.
   */
  shortTokens?: boolean;
};

export async function startStack({ shortTokens = false }: StackOptions = {}): Promise<Stack> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const backendPort = await freePort();
  const appPort = await freePort();
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  mkdirSync(join(ROOT, 'dist-e2e'), { recursive: true });
  const outDir = mkdtempSync(join(ROOT, 'dist-e2e', 'build-'));
  // Outside the project, where the bundler would otherwise find it among the sources.
  const cacheDir = mkdtempSync(join(tmpdir(), 'kez-e2e-build-'));
  folders.add(outDir).add(cacheDir);

  let web: Server | undefined;
  let launching: Promise<Browser> | undefined;
  const children: ChildProcess[] = [];
  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      // A launch still under way is waited for, so its browser is closed too.
      if (launching) await atMost(20_000, launching.then((b) => b.close()));
      if (web) await atMost(5_000, closeServer(web));
      await Promise.all(children.map(stopChild));
      for (const dir of [outDir, cacheDir]) {
        rmSync(dir, { recursive: true, force: true });
        folders.delete(dir);
      }
    })());

  try {
    const backend = startChild(process.execPath, ['--import', 'tsx', join(ROOT, 'dev-backend', 'server.ts')], {
      ...process.env,
      PORT: String(backendPort),
      KEZ_EMAIL_INTERVAL: '0',
      KEZ_QUIET: 'true',
      KEZ_JWT_EXPIRY: String(shortTokens ? TOKEN_LIFETIME_MS / 1000 : 3600),
    });
    children.push(backend.child);
    const build = startBuild(backendUrl, join(outDir, 'web'), cacheDir);
    children.push(build.child);
    // The three slow steps run side by side; the first to fail stops the others.
    const [, , launched] = await Promise.all([
      backendReady(backend.child, backend.log),
      build.done,
      (launching = launchChromium({
        args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      })),
    ]);
    web = await serveStatic(join(outDir, 'web'), appPort);
    return {
      backendUrl,
      appUrl: `http://127.0.0.1:${appPort}`,
      browser: launched,
      newContext: () => launched.newContext({ viewport: VIEWPORT, locale: 'fr-FR' }),
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

// ---- what the tests use on the stack

/**
 * A request to one of the local backend's development routes (`/__dev/…`), which
 * answer only with the service key (the stack's backend uses the default secret);
 * a body is sent as JSON.
 */
export function devFetch(stack: Stack, path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (!headers.has('authorization')) headers.set('authorization', `Bearer ${DEFAULT_SERVICE_KEY}`);
  if (init.body != null && !headers.has('content-type')) headers.set('content-type', 'application/json');
  return fetch(`${stack.backendUrl}${path}`, { ...init, headers });
}

/** The last e-mail sent to `email` by the local backend. */
export async function lastMail(stack: Stack, email: string): Promise<{ subject?: string; text: string; code?: string }> {
  const res = await devFetch(stack, `/__dev/outbox?email=${encodeURIComponent(email)}`);
  if (!res.ok) throw new Error(`the outbox answered HTTP ${res.status}`);
  const mails = (await res.json()) as { subject?: string; text: string; code?: string }[];
  const mail = mails[mails.length - 1];
  if (!mail) throw new Error(`no e-mail to ${email}`);
  return mail;
}

/** A page in a fresh browser profile (or in `context`); the browser's dialogs are accepted. */
export async function openPage(stack: Stack, context?: BrowserContext): Promise<Page> {
  const ctx = context ?? (await stack.newContext());
  const page = await ctx.newPage();
  // Confirmations and notices use the browser's dialogs on the web.
  page.on('dialog', (d) => void d.accept());
  return page;
}

/** Fills and sends the sign-in form; the caller waits for what should follow. */
export async function submitSignIn(page: Page, stack: Stack, email: string, password: string): Promise<void> {
  await page.goto(`${stack.appUrl}/sign-in`);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Waits for the four tabs of a signed-in, approved member. */
export async function expectTabs(page: Page): Promise<void> {
  for (const tab of TABS) await page.getByRole('tab', { name: tab }).first().waitFor({ timeout: 20_000 });
}

/**
 * Signs an approved member in through the sign-in screen and waits for the tabs.
 * The demo members (admin@, soprano@, alto@, tenor@, basse@kez.test) share `DEMO_PASSWORD`.
 */
export async function signIn(page: Page, stack: Stack, email: string, password: string = DEMO_PASSWORD): Promise<void> {
  await submitSignIn(page, stack, email, password);
  await expectTabs(page);
}

/** A backend client signed in as `email`, for what a test prepares or checks behind the app's back. */
export async function backendAs(stack: Stack, email: string, password: string = DEMO_PASSWORD): Promise<SupabaseClient> {
  const client = createClient(stack.backendUrl, DEFAULT_ANON_KEY, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`${email} could not sign in to the backend: ${error.message}`);
  return client;
}

/**
 * Fails when anything sticks out sideways: the page wider than the window, or a
 * vertical scroll area holding content wider than itself (which a focused field
 * then slides into view, pushing the rest of the screen off its left edge).
 */
export async function assertFitsWidth(page: Page, where: string): Promise<void> {
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > window.innerWidth) found.push(`the page is ${root.scrollWidth} px wide in a ${window.innerWidth} px window`);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const style = getComputedStyle(el);
      // Sideways scrollers (carousels, tab strips) are meant to be wider than they look.
      if (style.overflowX !== 'hidden' && style.overflowX !== 'clip') continue;
      const scrollsDown = style.overflowY === 'auto' || style.overflowY === 'scroll';
      // The tabs' pager clips a row of whole pages and slides it: that is its job.
      const pager = !scrollsDown && el.clientWidth > 0 && el.scrollWidth >= 2 * el.clientWidth && el.scrollWidth % el.clientWidth === 0;
      if (pager) continue;
      if (el.scrollLeft > 0 || (scrollsDown && el.scrollWidth > el.clientWidth + 1)) {
        const name = el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.tagName.toLowerCase();
        found.push(`${name} holds ${el.scrollWidth} px in ${el.clientWidth} px, shifted ${el.scrollLeft} px`);
      }
    }
    return found;
  });
  if (faults.length > 0) {
    await page.screenshot({ path: join(ARTIFACTS, `${where}-too-wide.png`) });
    throw new Error(`${where}: wider than the window: ${faults.join('; ')}`);
  }
}

/**
 * Waits until nothing on the page moves or fades any more: every element keeps its
 * box, opacity and transform for a few animation frames running. Animations
 * that never end (a spinner) are left out, so a screen still showing one settles.
 * This is what a sheet sliding up, a pager sliding over or a fade coming to rest
 * looks like from outside, without guessing how long each one takes.
 */
export async function untilStill(page: Page, timeout = 15_000): Promise<void> {
  const run = `${Date.now()}-${Math.random()}`;
  await page.waitForFunction(
    (id: string) => {
      const w = window as unknown as { __still?: { id: string; shot: string; frames: number } };
      const parts: string[] = [];
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        if (el.getAnimations().some((a) => a.effect?.getTiming().iterations === Infinity)) continue;
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        parts.push(`${r.x},${r.y},${r.width},${r.height},${style.opacity},${style.transform}`);
      }
      const shot = parts.join(';');
      const last = w.__still;
      w.__still = { id, shot, frames: last && last.id === id && last.shot === shot ? last.frames + 1 : 0 };
      return w.__still.frames >= 3;
    },
    run,
    { polling: 'raf', timeout },
  );
}

// ---- accessibility

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a screen; moderate and minor findings are left to review. */
const FAILING_IMPACTS: ReadonlySet<string> = new Set(['critical', 'serious']);

/**
 * What axe-core may find on a screen, each with the reason the design fixes
 * it: a rule, narrowed to the elements `node` matches in axe's description of
 * them (selector, markup and failure). Kept short: anything else that axe
 * finds critical or serious fails.
 */
export const AXE_ALLOWED: readonly { rule: string; node: RegExp; reason: string }[] = [
  {
    rule: 'color-contrast',
    // The brand's gold at display sizes (24 px and up): hymn numbers and titles.
    node: /foreground color: #c8a24a, .*font size: [\d.]+pt \((2[4-9]|[3-9]\d)(\.\d+)?px\)/,
    reason: 'large numerals and titles keep the brand gold, a colour the design fixes',
  },
];

const allowed = (rule: string, node: string) => AXE_ALLOWED.some((a) => a.rule === rule && a.node.test(node));

/** How long a screen may take to come to rest before what axe finds counts. */
const AXE_SETTLE_MS = 15_000;

/** The rule whose findings are checked again with a control's lines kept apart (see `axeFindings`). */
const LINES_RECHECKED = 'label-content-name-mismatch';

type AxeFinding = { rule: string; impact: string; help: string; nodes: string[] };

/** What axe-core finds critical or serious on the page as it stands, minus the allowed rules. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // The test runner's compiler names the helpers below with a function of its
  // own, which the page lacks: it is given a stand-in.
  if (!loaded) await page.addScriptTag({ content: `${AXE_SOURCE}\nwindow.__name = window.__name || ((f) => f);` });
  const found = await page.evaluate(async (recheck: string) => {
    type Node = { target: unknown[]; html: string; failureSummary?: string; element?: Element };
    type Result = { violations: { id: string; impact?: string | null; help: string; nodes: Node[] }[] };
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], elementRef: true });

    // Words only, in lower case: punctuation and separators ("·", ",") say nothing aloud.
    const words = (text: string) => text.normalize('NFC').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
    // The text a control shows, its lines kept apart, without what it hides
    // from screen readers (a decorative initial, a count its name already says).
    const shownText = (el: Element): string =>
      Array.from(el.childNodes)
        .map((child) => {
          if (child.nodeType === 3) return child.textContent ?? '';
          if (child instanceof Element && child.getAttribute('aria-hidden') !== 'true') return shownText(child);
          return '';
        })
        .join(' ');
    // axe joins the lines of a control drawn as blocks without a space ("Ave
    // Maria" and "Arcadelt" read "Ave MariaArcadelt"), so a name holding both
    // lines is never found: such a control is looked at again, lines apart.
    const nameHoldsText = (el: Element | undefined) => {
      if (!el) return false;
      const name = words(el.getAttribute('aria-label') ?? '');
      const shown = words(shownText(el));
      return shown === '' || name.includes(shown);
    };

    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes
        .filter((n) => !(v.id === recheck && nameHoldsText(n.element)))
        .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 200)}${n.failureSummary ? ` (${n.failureSummary.replace(/\s+/g, ' ').slice(0, 240)})` : ''}`),
    }));
  }, LINES_RECHECKED);
  return found
    .map((f) => ({ ...f, nodes: f.nodes.filter((n) => !allowed(f.rule, n)) }))
    .filter((f) => f.nodes.length > 0 && FAILING_IMPACTS.has(f.impact));
}

/** Fails when axe-core finds anything critical or serious on the page, listing rule, element and screen. */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  // A toast or a card still fading in is read at its passing opacity: what
  // axe finds is looked at again once the screen has come to rest.
  let findings = await axeFindings(page);
  if (findings.length > 0) {
    await untilStill(page, AXE_SETTLE_MS);
    findings = await axeFindings(page);
  }
  if (findings.length === 0) return;
  const list = findings
    .map((f) => `${f.rule} (${f.impact}): ${f.help}\n${f.nodes.map((n) => `    ${n}`).join('\n')}`)
    .join('\n  ');
  throw new Error(`${where}: axe-core finds\n  ${list}`);
}

/**
 * Saves a screenshot to `ARTIFACTS`, after checking that the page fits the
 * window's width and that axe-core finds nothing critical or serious on it.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await assertFitsWidth(page, name);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
  await assertAccessible(page, name);
}
