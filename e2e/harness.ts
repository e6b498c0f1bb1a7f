/**
 * Starts what an end-to-end run needs on free loopback ports: the local backend,
 * a web build of the app pointed at it, a static server for that build, and
 * Chromium driven by playwright-core. Everything is stopped by `stop()`.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as netServer, type AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'artifacts', 'e2e');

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

async function waitFor(url: string, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer in time`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Chromium from a setting, else from PATH. */
export function chromiumPath(): string {
  const fromSetting = process.env.KEZ_CHROMIUM;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set KEZ_CHROMIUM');
}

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
  return new Promise((ok) => server.listen(port, '127.0.0.1', () => ok(server)));
}

export type Stack = {
  backendUrl: string;
  appUrl: string;
  browser: Browser;
  /** A fresh phone-sized browser profile. */
  newContext: () => Promise<BrowserContext>;
  stop: () => Promise<void>;
};

/** How long the local backend's access tokens live in these runs. */
export const TOKEN_LIFETIME_MS = 5_000;

export async function startStack(): Promise<Stack> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const backendPort = await freePort();
  const appPort = await freePort();
  const backendUrl = `http://127.0.0.1:${backendPort}`;

  const backend: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'dev-backend', 'server.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(backendPort), KEZ_EMAIL_INTERVAL: '0', KEZ_QUIET: 'true',
      // Short-lived tokens: a restart without the backend a few seconds later
      // meets a lapsed token, as after a long time offline.
      KEZ_JWT_EXPIRY: '5' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let backendLog = '';
  backend.stdout?.on('data', (d) => (backendLog += d));
  backend.stderr?.on('data', (d) => (backendLog += d));

  const outDir = join(ROOT, 'dist-e2e');
  // --clear: the backend's address is built into the bundle, so no cached transform may keep an old one.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_BACKEND_URL: backendUrl },
    stdio: 'ignore',
  });
  const web = await serveStatic(outDir, appPort);
  try {
    await waitFor(`${backendUrl}/__dev/outbox`);
  } catch (e) {
    backend.kill();
    web.close();
    throw new Error(`${(e as Error).message}\n${backendLog}`);
  }

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

  return {
    backendUrl,
    appUrl: `http://127.0.0.1:${appPort}`,
    browser,
    newContext: () => browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' }),
    stop: async () => {
      await browser.close().catch(() => {});
      await new Promise((r) => web.close(r));
      backend.kill();
    },
  };
}

/** The last e-mail sent to `email` by the local backend. */
export async function lastMail(stack: Stack, email: string): Promise<{ subject?: string; text: string; code?: string }> {
  const res = await fetch(`${stack.backendUrl}/__dev/outbox?email=${encodeURIComponent(email)}`);
  const mails = (await res.json()) as { subject?: string; text: string; code?: string }[];
  const mail = mails[mails.length - 1];
  if (!mail) throw new Error(`no e-mail to ${email}`);
  return mail;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
