/**
 * How heavy the app's bundles are, and how long the web takes to draw its first screen,
 * each against a blank expo-router app of the same SDK. Builds everything it needs into a
 * temporary folder; prints figures and goals, asserts nothing.
 *
 *   npm run bench            (after the cache benchmark)
 *   npx tsx bench/bundles.ts --runs 5
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/browser';

const ROOT = resolve(__dirname, '..');

// A blank expo-router app (the `blankApp` below: one index route drawing one line of text,
// SDK 56, the same node_modules) exported with `npx expo export --platform android` and
// `--platform web`: the Hermes bytecode file and the web bundle, in bytes.
const BLANK_ANDROID_BYTES = 2_928_375;
const BLANK_WEB_BYTES = 1_110_441;

const GOALS = { android: 2.5, web: 3, firstScreen: 1.5 };

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function exportPlatform(projectDir: string, platform: 'android' | 'web', outDir: string): void {
  execFileSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

function bytesOf(paths: string[]): number {
  return paths.reduce((sum, path) => sum + statSync(path).size, 0);
}

/** A blank expo-router app in `dir`, resolving everything from this project's node_modules. */
function blankApp(dir: string): void {
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const version = (name: string) =>
    (JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as { version: string }).version;
  const dependencies = Object.fromEntries(
    ['expo', 'expo-router', 'react', 'react-dom', 'react-native', 'react-native-web'].map((name) => [name, version(name)]),
  );
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'expo-router/entry', dependencies }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', scheme: 'blank', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] } }),
  );
  // node_modules is a link: Metro sees the real files, so it must watch where they live.
  // Its own transform cache: with the machine's shared one, the router's route list could
  // come from another project's build (its routes folder), and the blank app drew nothing.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\n` +
      `const { FileStore } = require('metro-cache');\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `config.watchFolders = [${JSON.stringify(realpathSync(join(ROOT, 'node_modules')))}];\n` +
      `config.cacheStores = [new FileStore({ root: ${JSON.stringify(join(dir, '.metro-cache'))} })];\n` +
      `module.exports = config;\n`,
  );
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    `import { Text, View } from 'react-native';\n\n` +
      `export default function Index() {\n` +
      `  return (\n    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>\n` +
      `      <Text>Blank app</Text>\n    </View>\n  );\n}\n`,
  );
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

/** Serves a single-page build as the e2e harness does: unknown paths get index.html. */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const index = join(dir, 'index.html');
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = resolve(dir, `.${path}`);
    let chosen = index;
    try {
      if (file.startsWith(dir + '/') && statSync(file).isFile()) chosen = file;
    } catch {
      // not a file of the build
    }
    res.writeHead(200, { 'content-type': TYPES[extname(chosen)] ?? 'application/octet-stream' });
    res.end(readFileSync(chosen));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` })),
  );
}

type Visit = { firstTextMs: number; jsBytes: number };

/** One visit in a fresh profile: milliseconds from navigation to the first text drawn, and JS fetched by then. */
async function visit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    // The browser's first contentful paint: in both apps the first thing drawn is text.
    const seen = await page.evaluate(
      () =>
        new Promise<Visit>((ok, fail) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (!paint) return;
            const scripts = performance
              .getEntriesByType('resource')
              .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
              .filter((e) => e.initiatorType === 'script' && e.responseEnd <= paint.startTime);
            ok({ firstTextMs: paint.startTime, jsBytes: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0) });
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => fail(new Error('nothing drawn in 30 s')), 30_000);
        }),
    );
    await page.waitForLoadState('load');
    return seen;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const n = (value: number) => value.toLocaleString('en-US');
const ratio = (value: number) => `${value.toFixed(2)}×`;
const verdict = (value: number, goal: number) => `(goal ≤ ${goal}×: ${value <= goal ? 'met' : 'NOT met'})`;

async function main(): Promise<void> {
  const runs = argument('runs', 9);
  const work = mkdtempSync(join(tmpdir(), 'kez-bench-'));
  try {
    console.log('Building the Android and web bundles of the app and the web build of a blank app…');
    const appAndroid = join(work, 'app-android');
    const appWeb = join(work, 'app-web');
    const blankDir = join(work, 'blank');
    const blankWeb = join(work, 'blank-web');
    exportPlatform(ROOT, 'android', appAndroid);
    exportPlatform(ROOT, 'web', appWeb);
    blankApp(blankDir);
    exportPlatform(blankDir, 'web', blankWeb);

    const androidBytes = bytesOf(filesUnder(appAndroid).filter((p) => p.endsWith('.hbc') || p.endsWith('.js')));
    const webFiles = filesUnder(join(appWeb, '_expo')).filter((p) => p.endsWith('.js'));
    const webBytes = bytesOf(webFiles);
    const indexHtml = readFileSync(join(appWeb, 'index.html'), 'utf8');
    const initialFiles = webFiles.filter((p) => indexHtml.includes(p.slice(appWeb.length)));
    const blankWebBytes = bytesOf(filesUnder(join(blankWeb, '_expo')).filter((p) => p.endsWith('.js')));

    console.log(`\nAndroid bytecode: ${n(androidBytes)} bytes, ${ratio(androidBytes / BLANK_ANDROID_BYTES)} the blank app's ${n(BLANK_ANDROID_BYTES)} ${verdict(androidBytes / BLANK_ANDROID_BYTES, GOALS.android)}`);
    console.log(`Web JS, all chunks: ${n(webBytes)} bytes in ${webFiles.length} files, ${ratio(webBytes / BLANK_WEB_BYTES)} the blank app's ${n(BLANK_WEB_BYTES)} ${verdict(webBytes / BLANK_WEB_BYTES, GOALS.web)}`);
    console.log(`Web JS named by index.html: ${n(bytesOf(initialFiles))} bytes in ${initialFiles.length} files`);
    console.log(`(Blank app's web JS built here: ${n(blankWebBytes)} bytes.)`);

    const app = await serve(appWeb);
    const blank = await serve(blankWeb);
    const browser = await launchChromium();
    try {
      // One visit each to warm the server and the browser process before anything is counted.
      await visit(browser, app.url);
      await visit(browser, blank.url);
      const appVisits: Visit[] = [];
      const blankVisits: Visit[] = [];
      for (let i = 0; i < runs; i++) {
        appVisits.push(await visit(browser, app.url));
        blankVisits.push(await visit(browser, blank.url));
      }
      const appMs = median(appVisits.map((v) => v.firstTextMs));
      const blankMs = median(blankVisits.map((v) => v.firstTextMs));
      const fmt = (visits: Visit[]) => visits.map((v) => Math.round(v.firstTextMs)).join(' ');
      console.log(`\nWeb first text drawn, ${runs} alternating visits each, fresh profile, loopback:`);
      console.log(`  app:   median ${Math.round(appMs)} ms (${fmt(appVisits)}), ${n(median(appVisits.map((v) => v.jsBytes)))} JS bytes fetched by then`);
      console.log(`  blank: median ${Math.round(blankMs)} ms (${fmt(blankVisits)}), ${n(median(blankVisits.map((v) => v.jsBytes)))} JS bytes fetched by then`);
      console.log(`  ratio: ${ratio(appMs / blankMs)} ${verdict(appMs / blankMs, GOALS.firstScreen)}`);
    } finally {
      await browser.close();
      app.server.close();
      blank.server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
