/*
 * Runs syncOrgMedia and pinOne against a fake backend and a fake file system and checks what ends
 * up on disk, in the manifest and at the listeners. A sync reads the songs, collects their file
 * URLs, asks by HEAD about copies it already has and fetches by GET what is missing or changed, at
 * most three at a time. Tests about overlap hold the GET replies back with gatedDownloads, so they
 * decide when a download ends and can act while it is under way. The later groups cover failed
 * downloads, shared ones, leftovers and a removal in the middle of a run.
 */
import { waitFor } from '@testing-library/react-native';

import { readJSON, writeJSON } from '@/core/store';
import {
  MANIFEST_KEY,
  type MediaManifest,
  localUriFor,
  removeAll,
  subscribeMedia,
} from '@/playback/offlineMedia';
import { isSyncing, pinOne, syncOrgMedia } from '@/playback/mediaSync';
import { resolveMedia } from '@/playback/resolveMedia';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import {
  CACHE_URI,
  DOCUMENT_URI,
  allFiles,
  cutDownloadAfter,
  failDirectoryCreation,
  fileText,
  isDirectoryAt,
  pathOf,
  resetFileSystem,
  seedDirectory,
  seedFile,
} from '@/test/fakes/fileSystem';

jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));

const ORG = 'org-1';
/**
 * A fixed clock lets whole entries be compared with toEqual. Entries prepared by the tests carry
 * at: 1, so a rewritten entry can be told from an untouched one.
 */
const NOW = 1_760_000_000_000;
const MEDIA = `${DOCUMENT_URI}/media`;

const url = (name: string) => `https://cdn.test/media/${name}`;
const copyOf = (name: string) => `${MEDIA}/${name}`;
/**
 * Columns left out become null, the value for a song without that file.
 */
const row = (audio: string | null, instrumental: string | null = null, sheet: string | null = null) => ({
  audio_url: audio,
  instrumental_url: instrumental,
  sheet_pdf_url: sheet,
});

function songs(rows: ReturnType<typeof row>[]): void {
  fakeBackend.table('songs', { body: rows });
}

/** The file behind `url(name)`: its body for GET and its headers for both GET and HEAD. */
function serve(name: string, body: string, headers: Record<string, string> = {}): void {
  fakeBackend.on('GET', `/media/${name}`, { body, headers });
  fakeBackend.on('HEAD', `/media/${name}`, { headers });
}

function networkDown(name: string, method: 'GET' | 'HEAD'): void {
  fakeBackend.on(method, `/media/${name}`, () => {
    // Throwing stands for a request that got no reply at all, as fetch rejects with a TypeError
    // then. A refused request is a different case, served with a status.
    throw new TypeError('Network request failed');
  });
}

/**
 * Reads the store anew on each call, and turns an absent manifest into an empty object so that
 * Object.keys and lookups work on it.
 */
const manifest = () => readJSON<MediaManifest>(MANIFEST_KEY) ?? {};

/** GET replies that wait for the test; tracks how many run at once, overall and per file. */
function gatedDownloads() {
  const started: string[] = [];
  const waiting: { name: string; release: () => void }[] = [];
  const active = new Map<string, number>();
  let running = 0;
  let open = false;
  // The object needs a name because its own closures update peak and peakPerFile; the test then
  // reads the final values from the same object.
  const gate = {
    started,
    peak: 0,
    peakPerFile: 0,
    serve(name: string, body: string, headers: Record<string, string> = {}) {
      fakeBackend.on('HEAD', `/media/${name}`, { headers });
      fakeBackend.on(
        'GET',
        `/media/${name}`,
        () =>
          new Promise<FakeReply>((resolve) => {
            // The name is noted when the request arrives, not when it is answered, so started
            // shows the order in which downloads were begun.
            started.push(name);
            running += 1;
            active.set(name, (active.get(name) ?? 0) + 1);
            // The peaks are taken right after counting this request in. They only grow, so they
            // still hold the highest overlap after everything has ended.
            gate.peak = Math.max(gate.peak, running);
            gate.peakPerFile = Math.max(gate.peakPerFile, active.get(name) ?? 0);
            const release = () => {
              // The counts drop as the reply is handed over, so a download begun in answer to it
              // is not counted beside this one.
              running -= 1;
              active.set(name, (active.get(name) ?? 1) - 1);
              resolve({ body, headers });
            };
            // Once releaseAll has run, a new request never enters the waiting list, where nothing
            // would release it.
            if (open) release();
            else waiting.push({ name, release });
          }),
      );
    },
    releaseNext() {
      // With nothing waiting, this does nothing, so a test first waits until the expected
      // downloads have started.
      waiting.shift()?.release();
    },
    /** Answers the waiting downloads and every later one at once. */
    releaseAll() {
      open = true;
      // splice(0) empties the list before the releases run, so no download can be released twice
      // and lower the counts again.
      waiting.splice(0).forEach((download) => download.release());
    },
  };
  return gate;
}

beforeEach(() => {
  // restoreAllMocks in afterEach gives the real clock back, so the spy is set up again for each
  // test.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  jest.restoreAllMocks();
  resetFileSystem();
});

describe('a sync of the choir', () => {
  test('reads the three file columns of the choir\'s songs', async () => {
    songs([]);
    await syncOrgMedia(ORG);
    const [read] = fakeBackend.sent('/rest/v1/songs', 'GET');
    expect(read?.query.get('select')).toBe('audio_url,instrumental_url,sheet_pdf_url');
    expect(read?.query.get('org_id')).toBe(`eq.${ORG}`);
    // No order is requested, so the order of the downloads follows the rows as the server returns
    // them.
    expect(read?.query.get('order')).toBeNull();
  });

  test('stores every file of the songs and records what the server reported', async () => {
    songs([row(url('s1-audio.mp3'), url('s1-instrumental.mp3'), url('s1-sheet.pdf')), row(url('s2-audio.mp3'))]);
    serve('s1-audio.mp3', 'voices 1', { etag: '"a1"' });
    serve('s1-instrumental.mp3', 'band 1', { 'last-modified': 'Mon, 06 Oct 2025 10:00:00 GMT' });
    serve('s1-sheet.pdf', 'sheet 1', { etag: '"p1"', 'last-modified': 'Mon, 06 Oct 2025 10:00:00 GMT' });
    serve('s2-audio.mp3', 'voices 2');

    await syncOrgMedia(ORG);

    // The four files cover the choices for the stored validator: the ETag alone, Last-Modified
    // when there is no ETag, the ETag when both are sent, and null when neither is. The sizes are
    // those of the bodies, such as 8 for "voices 1".
    expect(manifest()).toEqual({
      [url('s1-audio.mp3')]: { localName: 's1-audio.mp3', etag: '"a1"', bytes: 8, at: NOW },
      [url('s1-instrumental.mp3')]: {
        localName: 's1-instrumental.mp3',
        etag: 'Mon, 06 Oct 2025 10:00:00 GMT',
        bytes: 6,
        at: NOW,
      },
      [url('s1-sheet.pdf')]: { localName: 's1-sheet.pdf', etag: '"p1"', bytes: 7, at: NOW },
      [url('s2-audio.mp3')]: { localName: 's2-audio.mp3', etag: null, bytes: 8, at: NOW },
    });
    expect(fileText(copyOf('s1-sheet.pdf'))).toBe('sheet 1');
    expect(localUriFor(url('s2-audio.mp3'))).toBe(copyOf('s2-audio.mp3'));
  });

  test('the listeners see the start, every recorded entry and the end', async () => {
    songs([row(url('a.mp3'), url('b.mp3'))]);
    serve('a.mp3', 'a');
    serve('b.mp3', 'b');
    const seen: [boolean, string[]][] = [];
    // Each notification takes a snapshot of both the running flag and the manifest, because
    // reading them after the run would show only the final state.
    const unsubscribe = subscribeMedia(() => seen.push([isSyncing(), Object.keys(manifest()).sort()]));
    await syncOrgMedia(ORG);
    unsubscribe();
    expect(seen[0]).toEqual([true, []]);
    expect(seen[seen.length - 1]).toEqual([false, [url('a.mp3'), url('b.mp3')]]);
    // Between start and end there is one notification for each of the two files, and the run still
    // counts as syncing during both.
    expect(seen.slice(1, -1).map(([syncing]) => syncing)).toEqual([true, true]);
  });

  test('a choir whose songs hold no files: the run starts and ends and downloads nothing', async () => {
    // Both null and the empty string mean that the song has no such file; neither may become a
    // download.
    songs([row(null, '', null), row('', null, '')]);
    const seen: boolean[] = [];
    const unsubscribe = subscribeMedia(() => seen.push(isSyncing()));
    await syncOrgMedia(ORG);
    unsubscribe();
    expect(seen).toEqual([true, false]);
    expect(manifest()).toEqual({});
    // The folder is not created when there is nothing to put in it.
    expect(isDirectoryAt(MEDIA)).toBe(false);
  });

  test('a failed songs read ends the run without touching the manifest', async () => {
    const before: MediaManifest = { [url('a.mp3')]: { localName: 'a.mp3', etag: '"1"', bytes: 1, at: 1 } };
    writeJSON(MANIFEST_KEY, before);
    fakeBackend.table('songs', { status: 500, body: { message: 'boom' } });
    const seen: boolean[] = [];
    const unsubscribe = subscribeMedia(() => seen.push(isSyncing()));
    await syncOrgMedia(ORG);
    unsubscribe();
    // The failed read does not reject: the call resolves and the end is still announced. Taking
    // the failure for an empty list of songs would put the stored copies at risk.
    expect(seen).toEqual([true, false]);
    expect(manifest()).toEqual(before);
  });

  test('never works on more than 3 files at once, and takes them in list order', async () => {
    const names = ['1.mp3', '2.mp3', '3.mp3', '4.mp3', '5.mp3', '6.mp3', '7.pdf'] as const;
    // Read row by row and column by column, skipping the null, the list comes out as 1 to 7. The
    // null in the second row shows that a gap does not use up a place.
    songs([row(url(names[0]), url(names[1]), url(names[2])), row(url(names[3]), null, url(names[4])), row(url(names[5]), url(names[6]))]);
    const gate = gatedDownloads();
    names.forEach((name) => gate.serve(name, `body ${name}`));

    const run = syncOrgMedia(ORG);
    // The first three requests arrive and stay unanswered, which fills the limit; the fourth may
    // start only once one of them is released.
    await waitFor(() => expect(gate.started).toEqual(names.slice(0, 3)));
    gate.releaseNext();
    await waitFor(() => expect(gate.started).toEqual(names.slice(0, 4)));
    gate.releaseAll();
    await run;

    expect(gate.started).toEqual(names);
    // Exactly 3 means both that the limit holds and that the places are really used in parallel.
    expect(gate.peak).toBe(3);
    expect(Object.keys(manifest()).sort()).toEqual(names.map(url).sort());
  });

  test('a second sync asked for while one runs returns at once and changes nothing', async () => {
    songs([row(url('a.mp3'))]);
    const gate = gatedDownloads();
    gate.serve('a.mp3', 'a');
    const first = syncOrgMedia(ORG);
    await waitFor(() => expect(gate.started).toEqual(['a.mp3']));

    const seen: boolean[] = [];
    const unsubscribe = subscribeMedia(() => seen.push(isSyncing()));
    // Asking for another choir shows that the refusal depends on a run being active and not on
    // which choir it is for. Nothing is queued either: the songs were read for the first choir
    // only.
    await syncOrgMedia('org-2');
    expect(seen).toEqual([]);
    expect(fakeBackend.sent('/rest/v1/songs', 'GET').map((r) => r.query.get('org_id'))).toEqual([`eq.${ORG}`]);

    gate.releaseAll();
    await first;
    unsubscribe();
    expect(isSyncing()).toBe(false);
  });

  test('a folder that cannot be created fails the run, whose end still runs', async () => {
    songs([row(url('a.mp3'))]);
    serve('a.mp3', 'a');
    failDirectoryCreation(new Error('No space left on device'));
    const seen: boolean[] = [];
    const unsubscribe = subscribeMedia(() => seen.push(isSyncing()));
    // Unlike a failed songs read, this error reaches the caller. The end must be announced all the
    // same, since a running flag left on would make later syncs return at once.
    await expect(syncOrgMedia(ORG)).rejects.toThrow('No space left on device');
    expect(seen).toEqual([true, false]);

    failDirectoryCreation(null);
    // The second run succeeds only because the failed one cleared its running state.
    await syncOrgMedia(ORG);
    unsubscribe();
    expect(fileText(copyOf('a.mp3'))).toBe('a');
  });
});

describe('when a present copy is downloaded again', () => {
  const u = url('s1-audio.mp3');
  // The size is 3 for both "old" and "new", so the text of the file and the time in the entry tell
  // whether a download took place.
  const storedEntry = (etag: string | null) => ({ localName: 's1-audio.mp3', etag, bytes: 3, at: 1 });

  // In stored, null means an entry without a validator, while 'no entry' means that the manifest
  // holds nothing for the URL. In server, an object lists the headers of the reply.
  type Case = {
    stored: string | null | 'no entry';
    filePresent: boolean;
    server: Record<string, string> | 'network error' | 'status 500';
    downloads: boolean;
  };

  // A copy is fetched again when its entry or file is missing, or when the server shows a
  // validator that differs from the stored one. No validator, a failed HEAD or a refused HEAD says
  // nothing about a change, so the copy stays.
  test.each<[string, Case]>([
    ['the server shows the stored ETag', { stored: '"v1"', filePresent: true, server: { etag: '"v1"' }, downloads: false }],
    ['the server sends no validator', { stored: '"v1"', filePresent: true, server: {}, downloads: false }],
    ['the HEAD request fails', { stored: '"v1"', filePresent: true, server: 'network error', downloads: false }],
    ['the HEAD request is refused', { stored: '"v1"', filePresent: true, server: 'status 500', downloads: false }],
    ['the server shows another ETag', { stored: '"v1"', filePresent: true, server: { etag: '"v2"' }, downloads: true }],
    ['the stored validator is null and the server shows one', { stored: null, filePresent: true, server: { etag: '"v2"' }, downloads: true }],
    [
      'the server shows another Last-Modified',
      { stored: 'Mon, 06 Oct 2025', filePresent: true, server: { 'last-modified': 'Tue, 07 Oct 2025' }, downloads: true },
    ],
    ['the copy\'s file is missing', { stored: '"v1"', filePresent: false, server: { etag: '"v1"' }, downloads: true }],
    ['there is no entry', { stored: 'no entry', filePresent: true, server: { etag: '"v1"' }, downloads: true }],
  ])('%s', async (_, c) => {
    songs([row(u)]);
    if (c.stored !== 'no entry') writeJSON(MANIFEST_KEY, { [u]: storedEntry(c.stored) });
    if (c.filePresent) seedFile(copyOf('s1-audio.mp3'), 'old');
    // GET answers in every case, so an unchanged file proves that no new copy was stored by choice
    // and not because a download failed.
    fakeBackend.on('GET', '/media/s1-audio.mp3', { body: 'new', headers: typeof c.server === 'object' ? c.server : {} });
    if (c.server === 'network error') networkDown('s1-audio.mp3', 'HEAD');
    else if (c.server === 'status 500') fakeBackend.on('HEAD', '/media/s1-audio.mp3', { status: 500 });
    else fakeBackend.on('HEAD', '/media/s1-audio.mp3', { headers: c.server });

    await syncOrgMedia(ORG);

    if (c.downloads) {
      expect(fileText(copyOf('s1-audio.mp3'))).toBe('new');
      // The cases that download all list reply headers, so the cast holds in this branch.
      const server = c.server as Record<string, string>;
      expect(manifest()[u]).toEqual({
        localName: 's1-audio.mp3',
        etag: server.etag ?? server['last-modified'] ?? null,
        bytes: 3,
        at: NOW,
      });
    } else {
      expect(fileText(copyOf('s1-audio.mp3'))).toBe('old');
      // The whole entry must be unchanged, including at: 1. Checking a copy does not rewrite its
      // record.
      expect(manifest()[u]).toEqual(storedEntry(c.stored as string | null));
    }
  });

  test('a file whose server sends neither ETag nor Last-Modified is downloaded once and then kept', async () => {
    songs([row(u)]);
    serve('s1-audio.mp3', 'first');
    await syncOrgMedia(ORG);
    // The new body makes a second download visible. With null stored and no validator sent there
    // is nothing to compare, so the first copy is kept.
    serve('s1-audio.mp3', 'second');
    await syncOrgMedia(ORG);
    expect(fileText(copyOf('s1-audio.mp3'))).toBe('first');
    expect(manifest()[u]?.etag).toBeNull();
  });

  test('without network every present copy stays and missing ones stay missing', async () => {
    const present = url('present.mp3');
    const missing = url('missing.mp3');
    songs([row(present, missing)]);
    const entry = { localName: 'present.mp3', etag: '"v1"', bytes: 3, at: 1 };
    writeJSON(MANIFEST_KEY, { [present]: entry });
    seedFile(copyOf('present.mp3'), 'old');
    // Both methods fail: HEAD decides about the present copy, and GET is what the missing one
    // needs.
    for (const name of ['present.mp3', 'missing.mp3']) {
      networkDown(name, 'HEAD');
      networkDown(name, 'GET');
    }

    await syncOrgMedia(ORG);

    expect(manifest()).toEqual({ [present]: entry });
    expect(fileText(copyOf('present.mp3'))).toBe('old');
    expect(fileText(copyOf('missing.mp3'))).toBeNull();
  });

  test('an entry whose file was deleted resolves to the remote URL until the next sync stores it again under its name', async () => {
    songs([row(u)]);
    // The stored name differs from the URL's last segment, so the test can tell a name taken from
    // the entry from one derived anew. The ETag matches the server's, which leaves the missing
    // file as the only reason to download.
    writeJSON(MANIFEST_KEY, { [u]: { localName: 'kept-name.mp3', etag: '"v1"', bytes: 3, at: 1 } });
    serve('s1-audio.mp3', 'again', { etag: '"v1"' });

    expect(localUriFor(u)).toBeNull();
    // Playback falls back to the remote URL, so a lost file does not make the song unplayable.
    expect(resolveMedia(u)).toBe(u);

    await syncOrgMedia(ORG);

    expect(fileText(copyOf('kept-name.mp3'))).toBe('again');
    expect(manifest()[u]?.localName).toBe('kept-name.mp3');
    expect(resolveMedia(u)).toBe(copyOf('kept-name.mp3'));
  });
});

describe('a download that fails', () => {
  test('half-way leaves the earlier copy and its entry as they were, and no partial file anywhere', async () => {
    const u = url('s1-audio.mp3');
    const entry = { localName: 's1-audio.mp3', etag: '"v1"', bytes: 3, at: 1 };
    songs([row(u)]);
    writeJSON(MANIFEST_KEY, { [u]: entry });
    seedFile(copyOf('s1-audio.mp3'), 'old');
    serve('s1-audio.mp3', 'the new recording', { etag: '"v2"' });
    // The cut at 7 falls well inside the 17 characters of the body. Writing straight onto the old
    // copy would have destroyed it by then.
    cutDownloadAfter(u, 7);

    await syncOrgMedia(ORG);

    expect(fileText(copyOf('s1-audio.mp3'))).toBe('old');
    expect(manifest()).toEqual({ [u]: entry });
    // The full list of files would also show a leftover partial, wherever it was written.
    expect(allFiles()).toEqual([pathOf(copyOf('s1-audio.mp3'))]);
  });

  test('half-way on a first download leaves no file and no entry, and the run goes on', async () => {
    songs([row(url('cut.mp3'), url('next.mp3'))]);
    serve('cut.mp3', 'the whole recording');
    serve('next.mp3', 'next');
    cutDownloadAfter(url('cut.mp3'), 5);

    await syncOrgMedia(ORG);

    // The failed file comes first in the list, so the second entry proves that one failure does
    // not end the run.
    expect(Object.keys(manifest())).toEqual([url('next.mp3')]);
    expect(allFiles()).toEqual([pathOf(copyOf('next.mp3'))]);
  });

  test('with an unsuccessful reply records nothing for that file', async () => {
    songs([row(url('gone.mp3'), url('here.mp3'))]);
    // The reply arrives complete and has a body, so only its status keeps "Not found" from being
    // stored as a recording.
    fakeBackend.on('GET', '/media/gone.mp3', { status: 404, body: 'Not found' });
    serve('here.mp3', 'here');

    await syncOrgMedia(ORG);

    expect(Object.keys(manifest())).toEqual([url('here.mp3')]);
    expect(fileText(copyOf('gone.mp3'))).toBeNull();
  });
});

describe('one download per file at a time', () => {
  test('a file listed twice in one sync (two songs, or a recording equal to its instrumental) is fetched by one download', async () => {
    const shared = url('shared.mp3');
    // The shared URL stands in the list three times, twice within one song and once in another, so
    // repeats must be caught both within and across rows.
    songs([row(shared, shared), row(url('other.mp3'), null, shared)]);
    const gate = gatedDownloads();
    gate.serve('shared.mp3', 'shared');
    gate.serve('other.mp3', 'other');

    const run = syncOrgMedia(ORG);
    // Released before the first request arrives, the gate is open from the start and only counts;
    // nothing has to wait.
    gate.releaseAll();
    await run;

    expect(gate.peakPerFile).toBe(1);
    // Two requests for four listed files: the repeats cause neither a parallel download nor a
    // later one.
    expect(gate.started).toEqual(['shared.mp3', 'other.mp3']);
    expect(fileText(copyOf('shared.mp3'))).toBe('shared');
    expect(Object.keys(manifest()).sort()).toEqual([url('other.mp3'), shared]);
  });

  test('a pin of a file the sync is downloading waits for that download and shares its result', async () => {
    const u = url('s1-audio.mp3');
    songs([row(u)]);
    const gate = gatedDownloads();
    gate.serve('s1-audio.mp3', 'voices', { etag: '"v1"' });

    const run = syncOrgMedia(ORG);
    await waitFor(() => expect(gate.started).toEqual(['s1-audio.mp3']));
    // The sync's request is still unanswered at this point. The pin must join it, because a second
    // GET for the same file would show up in started and in the peak.
    const pin = pinOne(u);

    gate.releaseAll();
    await expect(pin).resolves.toBe(copyOf('s1-audio.mp3'));
    await run;
    expect(gate.started).toEqual(['s1-audio.mp3']);

    expect(gate.peakPerFile).toBe(1);
    expect(fileText(copyOf('s1-audio.mp3'))).toBe('voices');
    expect(manifest()[u]).toEqual({ localName: 's1-audio.mp3', etag: '"v1"', bytes: 6, at: NOW });
  });

  // Both paths end in audio.mp3, so both copies have the same place in the media folder and
  // parallel downloads could collide there.
  test('two URLs that share a local name are downloaded one after the other', async () => {
    const a = 'https://cdn.test/media/a/audio.mp3';
    const b = 'https://cdn.test/media/b/audio.mp3';
    let running = 0;
    let peak = 0;
    const waiting: (() => void)[] = [];
    for (const [path, body] of [['/media/a/audio.mp3', 'A'], ['/media/b/audio.mp3', 'B']] as const) {
      fakeBackend.on('HEAD', path, {});
      fakeBackend.on(
        'GET',
        path,
        () =>
          new Promise<FakeReply>((resolve) => {
            running += 1;
            peak = Math.max(peak, running);
            waiting.push(() => {
              running -= 1;
              resolve({ body });
            });
          }),
      );
    }
    const first = pinOne(a);
    const second = pinOne(b);
    for (let download = 0; download < 2; download++) {
      // Exactly one request may be waiting in each round. If both had been sent together the
      // length would be 2, and the second is sent only after the first is answered.
      await waitFor(() => expect(waiting).toHaveLength(1));
      waiting.shift()?.();
    }
    await Promise.all([first, second]);
    expect(peak).toBe(1);
    // The pins were asked for in the order A, B, and the later download replaces the earlier copy.
    expect(fileText(copyOf('audio.mp3'))).toBe('B');
  });
});

describe('downloads cut off by a closed app', () => {
  const PARTIALS = `${CACHE_URI}/media-downloads`;

  test('their leftovers are removed at the next sync, folders aside', async () => {
    seedFile(`${PARTIALS}/lr3k2-4.part`, 'half a recording');
    seedDirectory(`${PARTIALS}/kept`);
    // With no songs there is nothing to download, which shows that the clean-up belongs to the run
    // itself.
    songs([]);
    await syncOrgMedia(ORG);
    expect(fileText(`${PARTIALS}/lr3k2-4.part`)).toBeNull();
    expect(isDirectoryAt(`${PARTIALS}/kept`)).toBe(true);
  });

  test('a download under way is left alone by a sync that starts beside it', async () => {
    const gate = gatedDownloads();
    gate.serve('pinned.mp3', 'pinned');
    const pin = pinOne(url('pinned.mp3'));
    await waitFor(() => expect(gate.started).toEqual(['pinned.mp3']));

    songs([]);
    // This sync starts and ends while the pin's reply is still held back. If its clean-up or its
    // end touched the running download, the pin could not deliver its file afterwards.
    await syncOrgMedia(ORG);
    gate.releaseAll();

    await expect(pin).resolves.toBe(copyOf('pinned.mp3'));
    expect(fileText(copyOf('pinned.mp3'))).toBe('pinned');
  });
});


describe('removing everything while a sync runs', () => {
  const names = ['1.mp3', '2.mp3', '3.mp3', '4.mp3', '5.pdf'];

  /** A sync of five files, the first three of them on their way. */
  async function syncUnderWay() {
    songs([row(url(names[0]!), url(names[1]!), url(names[2]!)), row(url(names[3]!), null, url(names[4]!))]);
    const gate = gatedDownloads();
    names.forEach((name) => gate.serve(name, `body ${name}`, { etag: `"${name}"` }));
    const run = syncOrgMedia(ORG);
    // Waiting for the three requests makes sure that a removal hits real downloads and not a run
    // that is still reading the songs.
    await waitFor(() => expect(gate.started).toEqual(names.slice(0, 3)));
    return { gate, run };
  }

  test('stops it: no further download, and the downloads under way add nothing back', async () => {
    const { gate, run } = await syncUnderWay();
    // One finished download leaves an entry to be removed and frees a place for 4.mp3. Thus the
    // removal meets a stored copy as well as unfinished downloads.
    gate.releaseNext();
    await waitFor(() => expect(Object.keys(manifest())).toEqual([url('1.mp3')]));

    removeAll();
    await gate.releaseAll();
    await run;

    // 5.pdf never starts, although the released replies free places for it. The run has to notice
    // the removal before it takes the next file.
    expect(gate.started).toEqual(names.slice(0, 4));
    expect(manifest()).toEqual({});
    // The late replies arrive complete, so each download has to find out that its result is no
    // longer wanted before storing it.
    expect(allFiles().filter((path) => path.startsWith(pathOf(MEDIA)))).toEqual([]);
    expect(isSyncing()).toBe(false);
  });

  test('the next sync, started by its usual triggers, stores the files again', async () => {
    const { gate, run } = await syncUnderWay();
    removeAll();
    await gate.releaseAll();
    await run;
    expect(gate.started).toEqual(names.slice(0, 3));

    // The gate is still open, so the requests of this run are answered at once. The stop applied
    // only to the run that was under way, not to later ones.
    await syncOrgMedia(ORG);
    expect(Object.keys(manifest()).sort()).toEqual(names.map(url).sort());
  });

  test('a pin asked for after it fetches its file anew instead of sharing the dropped download', async () => {
    const { gate, run } = await syncUnderWay();
    removeAll();
    // The old request for 1.mp3 is still waiting here. Sharing it would tie the pin to a download
    // whose result is dropped, and the pin would get no file.
    const pin = pinOne(url('1.mp3'));
    gate.releaseAll();

    await expect(pin).resolves.toBe(copyOf('1.mp3'));
    await run;
    // Only the pinned file is recorded: what was asked for after the removal is kept, while the
    // downloads of the stopped run are not.
    expect(Object.keys(manifest())).toEqual([url('1.mp3')]);
  });
});
