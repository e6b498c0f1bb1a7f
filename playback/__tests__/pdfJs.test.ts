/*
 * Checks how the two PDF.js scripts are fetched, verified against pinned SHA-256 digests, stored
 * and handed out. A test creates a pair of script texts, sets the digests that the mocked settings
 * report, and serves or pre-stores the texts. It then calls warmPdfJs, which does the checking and
 * fetching, and compares its result with the store and with getCachedPdfJs. The digests must be
 * set before warming, because they live in one object shared by all tests here.
 */
import { createHash } from 'crypto';

import { store } from '@/core/store';
import { PDFJS_MAIN_KEY, PDFJS_WORKER_KEY, getCachedPdfJs, warmPdfJs } from '@/playback/pdfJs';
import { fakeBackend } from '@/test/fakeBackend';

jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
// Digests are computed by Node's crypto module, so matching and mismatching texts are really told
// apart. The result is lower-case hex.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digestStringAsync: async (_algorithm: string, text: string) =>
    require('crypto').createHash('sha256').update(text, 'utf8').digest('hex'),
}));

// The digests the build pins, changed per test; the download location stays the shipped one.
const mockPinned = { main: '', worker: '' };
// The hoisted factory may refer to mockPinned only because Jest's check on outside variables lets
// names starting with "mock" through.
jest.mock('@/playback/settings', () => {
  const settings = { ...jest.requireActual('@/playback/settings') };
  // Object spread copies only enumerable properties and normally misses this marker, so it is set
  // again to keep named imports resolving as for an ES module.
  Object.defineProperty(settings, '__esModule', { value: true });
  // A getter reads mockPinned at each access, so a test can change the digest after the module
  // under test has been loaded. A plain value would be frozen at load time.
  Object.defineProperty(settings, 'PDFJS_MAIN_SHA256', { get: () => mockPinned.main });
  Object.defineProperty(settings, 'PDFJS_WORKER_SHA256', { get: () => mockPinned.worker });
  return settings;
});

const MAIN_PATH = '/npm/pdfjs-dist@3.11.174/build/pdf.min.js';
const WORKER_PATH = '/npm/pdfjs-dist@3.11.174/build/pdf.worker.min.js';
/**
 * Hashes the same way as the expo-crypto mock, so a digest computed here matches one computed from
 * the same text there.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

// Each test uses scripts of its own, so a pair checked in one test cannot pass for another's.
let n = 0;
function scripts() {
  n += 1;
  return { main: `/* main ${n} */ var pdfjsLib = {};`, worker: `/* worker ${n} */ onmessage = () => {};` };
}

function pinFor(pair: { main: string; worker: string }) {
  mockPinned.main = sha256(pair.main);
  mockPinned.worker = sha256(pair.worker);
}

function serveScripts(main: { status?: number; body: string }, worker: { status?: number; body: string }) {
  fakeBackend.on('GET', MAIN_PATH, main);
  fakeBackend.on('GET', WORKER_PATH, worker);
}

/**
 * A missing key reads as undefined, which is how the tests below recognise that nothing is stored.
 */
const stored = () => ({ main: store.getString(PDFJS_MAIN_KEY), worker: store.getString(PDFJS_WORKER_KEY) });

test('the shipped settings pin version 3.11.174 with a digest for each script', () => {
  // The mocked module would return the test's digests, so the real settings are loaded explicitly.
  const settings = jest.requireActual('@/playback/settings') as typeof import('@/playback/settings');
  expect(settings.PDFJS_MAIN_URL).toMatch(/pdfjs-dist@3\.11\.174\/build\/pdf\.min\.js$/);
  expect(settings.PDFJS_WORKER_URL).toMatch(/pdfjs-dist@3\.11\.174\/build\/pdf\.worker\.min\.js$/);
  // A SHA-256 digest has 32 bytes, hence 64 hex characters.
  expect(settings.PDFJS_MAIN_SHA256).toMatch(/^[0-9a-f]{64}$/);
  expect(settings.PDFJS_WORKER_SHA256).toMatch(/^[0-9a-f]{64}$/);
  // Catches one digest being entered for both scripts.
  expect(settings.PDFJS_MAIN_SHA256).not.toBe(settings.PDFJS_WORKER_SHA256);
});

test('scripts whose digests match are stored and handed out', async () => {
  const pair = scripts();
  pinFor(pair);
  serveScripts({ body: pair.main }, { body: pair.worker });

  await expect(warmPdfJs()).resolves.toEqual(pair);
  expect(stored()).toEqual(pair);
  expect(getCachedPdfJs()).toEqual(pair);
});

test('a pinned digest in upper case still matches', async () => {
  const pair = scripts();
  // The helper produces lower case, so only the pinned side changes and the comparison has to
  // ignore case.
  mockPinned.main = sha256(pair.main).toUpperCase();
  mockPinned.worker = sha256(pair.worker);
  serveScripts({ body: pair.main }, { body: pair.worker });
  await expect(warmPdfJs()).resolves.toEqual(pair);
});

type Failure = (pair: { main: string; worker: string }) => void;

// Each row spoils one thing and leaves the rest valid. The 503 and 404 rows still send the correct
// text, so only the status can cause the refusal.
test.each<[string, Failure]>([
  ['the main script differs from the pinned one', (p) => serveScripts({ body: `${p.main}evil()` }, { body: p.worker })],
  ['the worker script differs from the pinned one', (p) => serveScripts({ body: p.main }, { body: `evil();${p.worker}` })],
  ['the main reply is unsuccessful', (p) => serveScripts({ status: 503, body: p.main }, { body: p.worker })],
  ['the worker reply is unsuccessful', (p) => serveScripts({ body: p.main }, { status: 404, body: p.worker })],
  ['the main text is empty', (p) => serveScripts({ body: '' }, { body: p.worker })],
  ['the network is down', () => void (fakeBackend.unreachable = true)],
])('nothing is stored when %s', async (_, arrange) => {
  const pair = scripts();
  pinFor(pair);
  arrange(pair);

  await expect(warmPdfJs()).resolves.toBeNull();
  // The pair is kept or refused as a whole: one bad script also keeps its valid partner out of the
  // store.
  expect(stored()).toEqual({ main: undefined, worker: undefined });
  expect(getCachedPdfJs()).toBeNull();
});

test.each([
  ['main', { main: '', worker: 'set' }],
  ['worker', { main: 'set', worker: '' }],
])('an empty %s digest setting turns the download off', async (_, settings) => {
  const pair = scripts();
  // "set" in the table is only a marker. The && replaces it with the real digest and passes a
  // falsy entry through unchanged.
  mockPinned.main = settings.main && sha256(pair.main);
  mockPinned.worker = settings.worker && sha256(pair.worker);
  // Valid scripts are on offer, so a null result comes from the setting and not from a failed
  // download.
  serveScripts({ body: pair.main }, { body: pair.worker });

  await expect(warmPdfJs()).resolves.toBeNull();
  expect(stored()).toEqual({ main: undefined, worker: undefined });
  expect(fakeBackend.sent(MAIN_PATH)).toEqual([]);
});

test('an empty digest setting never hands out scripts already stored', async () => {
  const pair = scripts();
  // Written straight to the store, bypassing the check that warmPdfJs makes before it stores
  // anything.
  store.set(PDFJS_MAIN_KEY, pair.main);
  store.set(PDFJS_WORKER_KEY, pair.worker);
  mockPinned.main = '';
  mockPinned.worker = sha256(pair.worker);
  await expect(warmPdfJs()).resolves.toBeNull();
  expect(getCachedPdfJs()).toBeNull();
});

test('a stored pair is handed out once its digests have been checked, without fetching', async () => {
  const pair = scripts();
  pinFor(pair);
  store.set(PDFJS_MAIN_KEY, pair.main);
  store.set(PDFJS_WORKER_KEY, pair.worker);

  // Being stored is not enough, even with the right text: the pair is withheld until warmPdfJs has
  // checked it.
  expect(getCachedPdfJs()).toBeNull();
  await expect(warmPdfJs()).resolves.toEqual(pair);
  expect(getCachedPdfJs()).toEqual(pair);
  expect(fakeBackend.sent(MAIN_PATH)).toEqual([]);
});

test('an altered stored pair is dropped and fetched again', async () => {
  const pair = scripts();
  pinFor(pair);
  // Only the main script is altered; the worker would still pass its own check.
  store.set(PDFJS_MAIN_KEY, `${pair.main}evil()`);
  store.set(PDFJS_WORKER_KEY, pair.worker);
  serveScripts({ body: pair.main }, { body: pair.worker });

  await expect(warmPdfJs()).resolves.toEqual(pair);
  expect(stored()).toEqual(pair);
});

test('an altered stored pair is not handed out when the fresh fetch fails either', async () => {
  const pair = scripts();
  pinFor(pair);
  store.set(PDFJS_MAIN_KEY, pair.main);
  store.set(PDFJS_WORKER_KEY, `evil();${pair.worker}`);
  fakeBackend.unreachable = true;

  await expect(warmPdfJs()).resolves.toBeNull();
  expect(getCachedPdfJs()).toBeNull();
  // Both keys are cleared although only the worker was altered, so no half pair stays behind.
  expect(stored()).toEqual({ main: undefined, worker: undefined });
});

test('a stored script changed after its check is no longer handed out', async () => {
  const pair = scripts();
  pinFor(pair);
  serveScripts({ body: pair.main }, { body: pair.worker });
  await warmPdfJs();

  // The earlier check covered the old text, so a remembered "checked" flag alone would wrongly let
  // this one through.
  store.set(PDFJS_WORKER_KEY, `evil();${pair.worker}`);
  expect(getCachedPdfJs()).toBeNull();
});

test('getCachedPdfJs gives null while either script is missing', async () => {
  const pair = scripts();
  pinFor(pair);
  serveScripts({ body: pair.main }, { body: pair.worker });
  await warmPdfJs();
  // The worker stays stored and had passed its check, yet it is not handed out alone.
  store.remove(PDFJS_MAIN_KEY);
  expect(getCachedPdfJs()).toBeNull();
});
