/** @jest-environment node */
import * as fs from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { TestBackend } from '../testing/harness';
import { BACKEND_START_MS, nodeFetch, signedIn, startTestBackend } from '../testing/harness';

/**
 * Requests an attacker would send, over HTTP: each is refused (or answered
 * harmlessly) and the server keeps serving.
 */

let t: TestBackend;
let admin: SupabaseClient;
let adminId: string;
/**
 * Taken from the client's session for requests that go past the client library: `sign` and the
 * plain `t.request` calls that act as the administrator put it in their authorization header by
 * hand.
 */
let adminToken: string;
let sopranoId: string;
let orgId: string;
let otherOrgId: string;

/**
 * A fixed UUID for building object names such as `<id>-audio.mp3`. Signing the same name twice
 * addresses the same object, which is what the overwrite tests below rely on.
 */
const SONG = '11111111-1111-4111-8111-111111111111';

// The choir ids are looked up by name, so these tests depend on both choirs being in the seed. A
// missing choir or session becomes an empty string instead of an error here, so it shows up later
// as a wrong path or status in the tests that use the value.
beforeAll(async () => {
  // A short limit: an answer below (200 or 4xx, never 504) came within it.
  t = await startTestBackend({ statementTimeoutMs: 1500 });
  ({ client: admin, userId: adminId } = await signedIn(t, 'admin@kez.test'));
  ({ userId: sopranoId } = await signedIn(t, 'soprano@kez.test'));
  adminToken = (await admin.auth.getSession()).data.session?.access_token ?? '';
  const { data } = await admin.from('organizations').select('id, name');
  const orgs = data as { id: string; name: string }[];
  orgId = orgs.find((o) => o.name === 'Chorale KEZ Démo')?.id ?? '';
  otherOrgId = orgs.find((o) => o.name === 'Chorale Sainte-Cécile')?.id ?? '';
}, BACKEND_START_MS);

afterAll(async () => {
  await t.stop();
});

/**
 * The reply is cast, not checked. A refusal need not carry the upload fields the type promises: a
 * full choir answers with `error`, `usedBytes` and `quotaBytes` and nothing else. Look at the
 * status before using `uploadUrl`.
 */
type Signed = { uploadUrl: string; publicUrl: string; path: string; usedBytes?: number; quotaBytes?: number };

/** r2-sign-upload as the choir's administrator: the status and the reply. */
async function sign(path: string, contentType: string, size: number): Promise<{ status: number; body: Signed & { error?: string } }> {
  // `size` is what the caller declares, not something measured here. The bytes travel later, in
  // `put`, so a test that uploads has to declare the length it will really send.
  const res = await t.request('/functions/v1/r2-sign-upload', {
    method: 'POST',
    headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ path, contentType, size }),
  });
  return { status: res.status, body: (await res.json()) as Signed & { error?: string } };
}

/**
 * Sends no authorization header: the signed URL alone carries the permission to write.
 * `contentType` is just what the uploader claims, which lets a test claim another type than the
 * one that was signed.
 */
function put(url: string, bytes: Buffer, contentType: string): Promise<Response> {
  return nodeFetch(url, { method: 'PUT', body: new Uint8Array(bytes), headers: { 'content-type': contentType } });
}

/** The server still answers an ordinary read. */
async function stillServing(): Promise<void> {
  // Sends no token of its own and asks for one row at most, so it stays cheap after a heavy
  // request. The status is what counts: an empty hymnal would pass too.
  const res = await t.request('/rest/v1/hymns?select=title&limit=1');
  expect(res.status).toBe(200);
}

describe('object paths', () => {
  it('counts objects stored through an upper-case choir id against that choir’s quota', async () => {
    // The use is measured first, so the test holds whatever the seed has stored. The quota then
    // leaves room for exactly 10 bytes: the first upload of 10 fills it, and one more byte must
    // answer 413. Were the upper-case id counted as another choir, the use would stay at `used`
    // and the second signing would answer 200.
    const { data } = await admin.rpc('get_org_storage', { p_org: orgId });
    const used = (data as { used_bytes: number }[])[0]?.used_bytes ?? 0;
    const db = t.running.backend.db;
    // Written through the backend's own database handle, because a choir administrator may not
    // change the quota; the policy tests refuse exactly that.
    db.update('organizations', db.find('organizations', { id: orgId })!, { storage_quota_bytes: used + 10 });
    try {
      const first = await sign(`${orgId.toUpperCase()}/cover-1.jpg`, 'image/jpeg', 10);
      expect(first.status).toBe(200);
      // The upload has to be finished before the second signing, so that its 10 bytes are stored
      // when the quota is compared.
      expect((await put(first.body.uploadUrl, Buffer.alloc(10), 'image/jpeg')).status).toBe(200);
      const second = await sign(`${orgId.toUpperCase()}/cover-2.jpg`, 'image/jpeg', 1);
      expect(second.status).toBe(413);
      expect(second.body).toEqual({ error: 'storage_full', usedBytes: used + 10, quotaBytes: used + 10 });
    } finally {
      // Runs even when an expectation above fails. Left in place, the full quota would make later
      // signings for this choir answer 413 and hide what they test.
      db.update('organizations', db.find('organizations', { id: orgId })!, { storage_quota_bytes: null });
    }
  });

  // The table holds functions, not strings, because Jest reads it while collecting the tests,
  // before `beforeAll` has filled `orgId`. Both the returned path and the public URL must use the
  // canonical key, so that two spellings of a name cannot become two objects.
  it.each([
    ['upper-case ids', (o: string) => `${o.toUpperCase()}/${SONG.toUpperCase()}-audio.MP3`, (o: string) => `${o}/${SONG}-audio.mp3`],
    ['backslashes', (o: string) => `${o}\\cover-5.jpg`, (o: string) => `${o}/cover-5.jpg`],
    ['dot segments and doubled slashes', (o: string) => `./${o}//albums/./${SONG}-5.jpg`, (o: string) => `${o}/albums/${SONG}-5.jpg`],
    ['percent-encoding', (o: string) => `${o}%2Fevent-photos%2F5-0.jpg`, (o: string) => `${o}/event-photos/5-0.jpg`],
  ])('signs a path spelt with %s under its one canonical key', async (_, spelt, canonical) => {
    const reply = await sign(spelt(orgId), 'image/jpeg', 3);
    expect(reply.status).toBe(200);
    expect(reply.body.path).toBe(canonical(orgId));
    expect(reply.body.publicUrl).toBe(`${t.url}/__storage/public/${canonical(orgId)}`);
  });

  // The status tells which check refused. 400 means the name itself is not acceptable; 403 means
  // it is well formed but belongs to someone else. For example,
  // `<orgId>/../<otherOrgId>/cover-1.jpg` resolves to a valid cover name in the other choir, hence
  // 403, and `%2e%2e` gives the same once decoded. In the last row `%A.` is no complete escape, so
  // the path cannot be decoded at all.
  it.each([
    ['a climb out of the store', () => `../../etc/passwd`, 400],
    ['a climb into another choir', () => `${orgId}/../${otherOrgId}/cover-1.jpg`, 403],
    ['an encoded climb', () => `${orgId}/%2e%2e/${otherOrgId}/cover-1.jpg`, 403],
    ['a name the app never writes', () => `${orgId}/index.html`, 400],
    ['an extra folder', () => `${orgId}/x/cover-1.jpg`, 400],
    ['another person’s profile photo', () => `profiles/${sopranoId}/avatar-1.jpg`, 403],
    ['a page in one’s own profile folder', () => `profiles/${adminId}/page.html`, 400],
    ['malformed percent-encoding', () => `${orgId}/cover-%E0%A4%A.jpg`, 400],
  ])('refuses to sign %s', async (_, path, status) => {
    expect((await sign(path(), 'image/jpeg', 3)).status).toBe(status);
  });

  it('refuses a profile photo past its size cap', async () => {
    // One byte past 5 MiB, that is 5,242,881. Nothing is uploaded: the declared size is enough to
    // refuse. A full choir answers 413 as well, so the error name is checked to tell the two
    // apart.
    const reply = await sign(`profiles/${adminId}/avatar-1.jpg`, 'image/jpeg', 5 * 1024 * 1024 + 1);
    expect(reply.status).toBe(413);
    expect(reply.body.error).toBe('file_too_large');
  });

  it('keeps at most the shown profile photo and the newest one', async () => {
    const paths = [1, 2, 3].map((n) => `profiles/${adminId}/avatar-${n}.png`);
    const urls: string[] = [];
    // The uploads run one after the other because the rule depends on which photo is newest. After
    // the first, the profile points to photo 1. When photo 3 is stored, photo 1 is still shown and
    // photo 3 is the newest, so photo 2 is the one to go, which gives 200, 404, 200.
    for (const path of paths) {
      const { body } = await sign(path, 'image/png', 3);
      expect((await put(body.uploadUrl, Buffer.from('png'), 'image/png')).status).toBe(200);
      urls.push(body.publicUrl);
      // The profile shows the first photo from here on.
      if (urls.length === 1) expect((await admin.from('profiles').update({ photo_url: body.publicUrl }).eq('id', adminId)).error).toBeNull();
    }
    const statuses = await Promise.all(urls.map(async (u) => (await nodeFetch(u, { method: 'HEAD' })).status));
    expect(statuses).toEqual([200, 404, 200]);
  });
});

describe('content types', () => {
  // The path is one that signs with an accepted type, so the type alone causes the refusal. The
  // row with `; charset=utf-8` shows that a parameter does not get a refused type through, and the
  // last row is an empty type.
  it.each(['image/svg+xml', 'text/html', 'application/xhtml+xml', 'image/svg+xml; charset=utf-8', 'application/octet-stream', 'text/javascript', ''])(
    'refuses to sign %j',
    async (type) => {
      const reply = await sign(`${orgId}/cover-7.jpg`, type, 3);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toBe('unsupported_content_type');
    },
  );

  it.each(['audio/mpeg', 'audio/x-m4a', 'audio/wav', 'image/jpeg', 'image/png', 'image/webp', 'application/pdf', 'video/mp4'])(
    'signs %s, the app’s media',
    async (type) => {
      // The name ends in `.jpg` for audio, PDF and video too: signing accepts the type on its own
      // and does not compare it with the extension.
      expect((await sign(`${orgId}/cover-8.jpg`, type, 3)).status).toBe(200);
    },
  );

  it('stores the signed type whatever the PUT claims, and a changed type breaks the signature', async () => {
    const { body } = await sign(`${orgId}/cover-9.png`, 'image/png', 3);
    // The type is part of the signed query, so editing it there answers 403. If the URL did not
    // contain this text, `replace` would change nothing and the upload would succeed, failing the
    // test. The next upload leaves the URL alone and changes just the header; it is accepted, but
    // the object keeps `image/png`.
    expect((await put(body.uploadUrl.replace('type=image%2Fpng', 'type=text%2Fhtml'), Buffer.from('<b>'), 'text/html')).status).toBe(403);
    expect((await put(body.uploadUrl, Buffer.from('<b>'), 'text/html')).status).toBe(200);
    const got = await nodeFetch(body.publicUrl);
    expect(got.headers.get('content-type')).toBe('image/png');
    // Without `nosniff` a browser may guess a type from the bytes, here `<b>`. An image carries no
    // content disposition, so it is shown in place and not downloaded.
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(got.headers.get('content-disposition')).toBeNull();
  });

  it('serves an object of any other type as a download, never as a page', async () => {
    const path = `${orgId}/cover-10.html`;
    // Put straight into the object store, because signing refuses `text/html` and no upload could
    // bring the object there. This tests serving on its own, whatever way an object got in.
    t.running.backend.objects.put(path, Buffer.from('<script>alert(1)</script>'), 'text/html', null);
    const got = await nodeFetch(`${t.url}/__storage/public/${path}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-disposition')).toBe('attachment');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('overwrites', () => {
  it('keeps the old object when an overwrite is cut mid-way', async () => {
    const path = `${orgId}/${SONG}-sheet.pdf`;
    const old = Buffer.from('%PDF old version');
    const first = await sign(path, 'application/pdf', old.length);
    expect((await put(first.body.uploadUrl, old, 'application/pdf')).status).toBe(200);

    // The request announces 65,536 bytes and sends the first 32,768 before it is cut, so the
    // server has received real data but not a whole body.
    const next = Buffer.alloc(64 * 1024, 7);
    const second = await sign(path, 'application/pdf', next.length);
    await new Promise<void>((resolve) => {
      // A plain Node request, since the test has to break the connection in the middle of the
      // body. `agent: false` gives it a connection of its own, so no other request is cut with it.
      const req = httpRequest(second.body.uploadUrl, {
        method: 'PUT',
        headers: { 'content-type': 'application/pdf', 'content-length': String(next.length) },
        agent: false,
      });
      // Whichever comes first ends the wait; later calls to `resolve` do nothing. The error
      // listener is needed even so: without one, an error from the broken connection would be
      // thrown and end the test run.
      req.on('error', () => resolve());
      req.on('response', () => resolve());
      req.write(next.subarray(0, next.length / 2), () => {
        req.destroy();
        resolve();
      });
    });

    const got = await nodeFetch(first.body.publicUrl);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(old)).toBe(true);
    // A complete overwrite then goes through.
    expect((await put(second.body.uploadUrl, next, 'application/pdf')).status).toBe(200);
    // The new length shows that the object was replaced. The same signed URL served the cut
    // attempt and the complete one, so a failed upload must not use it up.
    expect((await nodeFetch(first.body.publicUrl, { method: 'HEAD' })).headers.get('content-length')).toBe(String(next.length));
  });
});

describe('overwrites with a data folder', () => {
  let d: TestBackend;
  let token: string;
  // Made while Jest collects the tests, so the path is known before `beforeAll` starts the backend
  // on it. The backend is stopped before the folder is removed, so that it is not still using its
  // files.
  const dir = fs.mkdtempSync(join(tmpdir(), 'kez-objects-'));

  beforeAll(async () => {
    d = await startTestBackend({ dataDir: dir });
    const { client } = await signedIn(d, 'admin@kez.test');
    token = (await client.auth.getSession()).data.session?.access_token ?? '';
  }, BACKEND_START_MS);

  afterAll(async () => {
    await d.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the old object when writing the new one fails half-way (a full disk)', async () => {
    // This is a second backend, so the choir id comes from its own database, and `signFor`
    // replaces `sign`, which is tied to the first backend and its token.
    const org = String(d.running.backend.db.find('organizations', { name: 'Chorale KEZ Démo' })?.id);
    const signFor = async (bytes: Buffer) => {
      const res = await d.request('/functions/v1/r2-sign-upload', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ path: `${org}/${SONG}-audio.mp3`, contentType: 'audio/mpeg', size: bytes.length }),
      });
      return (await res.json()) as Signed;
    };
    const old = Buffer.from('ID3 old recording');
    const first = await signFor(old);
    expect((await put(first.uploadUrl, old, 'audio/mpeg')).status).toBe(200);

    const next = Buffer.from('ID3 a longer new recording that will not fit');
    const second = await signFor(next);
    // The module object itself (an `import * as` namespace is a copy).
    const nodeFs = require('node:fs') as typeof fs;
    // Kept before the spy is installed; calling `nodeFs.writeFileSync` inside the mock would call
    // the mock again without end.
    const real = nodeFs.writeFileSync;
    // Fails just the write whose bytes equal the new recording, after 5 of them ("ID3 a") have
    // reached the disk; other writes go through. Code that wrote straight over the old file would
    // leave those 5 bytes in its place.
    const full = jest.spyOn(nodeFs, 'writeFileSync').mockImplementation((file, bytes, options) => {
      if (Buffer.isBuffer(bytes) && bytes.equals(next)) {
        real(file, bytes.subarray(0, 5), options);
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      }
      real(file, bytes, options);
    });
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect((await put(second.uploadUrl, next, 'audio/mpeg')).status).toBe(500);
    } finally {
      full.mockRestore();
      logged.mockRestore();
    }
    const got = await nodeFetch(first.publicUrl);
    expect(Buffer.from(await got.arrayBuffer()).equals(old)).toBe(true);
    // The length is checked besides the bytes, so that the details kept about the object still
    // describe the old recording, 17 bytes, too.
    expect(got.headers.get('content-length')).toBe(String(old.length));
  });
});

describe('queries and bodies', () => {
  // As a regular expression, this takes minutes on a few lines of lyrics.
  const wildcards = `${'%e'.repeat(30)}%§`;

  // A 200 means the query ran and came back within the statement limit; a 400 or 404 means it was
  // refused. The nested select asks for ten levels of embeds, the wide one for thirty side by
  // side. SQL inside a column or an order term is an unknown name, hence 400, while SQL inside a
  // value is ordinary text to compare with, hence 200.
  it.each([
    ['an ilike of many wildcards', `/rest/v1/hymns?select=title&lyrics=ilike.${encodeURIComponent(wildcards)}`, 200],
    ['a like of many wildcards in an or tree', `/rest/v1/hymns?select=title&or=(lyrics.like.${encodeURIComponent(wildcards)},title.eq.x)`, 200],
    ['a regular-expression match', `/rest/v1/hymns?select=title&lyrics=match.${encodeURIComponent('^(a+)+$')}`, 400],
    ['a case-blind regular-expression match', `/rest/v1/hymns?select=title&lyrics=imatch.${encodeURIComponent('(.*a){20}')}`, 400],
    ['a deeply nested select', `/rest/v1/organizations?select=${'songs(organizations('.repeat(5)}id${'))'.repeat(5)}`, 400],
    ['a select of many embeds', `/rest/v1/organizations?select=${Array.from({ length: 30 }, (_, i) => `s${i}:songs(id)`).join(',')}`, 400],
    ['a deeply nested logic tree', `/rest/v1/hymns?select=title&or=${'(or'.repeat(20)}(title.eq.x)${')'.repeat(20)}`, 400],
    ['an unknown column in a select', '/rest/v1/hymns?select=title,nope', 400],
    ['an unknown column in a filter', '/rest/v1/hymns?select=title&nope=eq.1', 400],
    ['an unknown column in an order', '/rest/v1/hymns?select=title&order=nope.desc', 400],
    ['a column name made of SQL', `/rest/v1/hymns?select=${encodeURIComponent('title,"x"; drop table hymns; --')}`, 400],
    ['an order term made of SQL', `/rest/v1/hymns?select=title&order=${encodeURIComponent('title;select pg_sleep(10)')}`, 400],
    ['a value made of SQL', `/rest/v1/hymns?select=title&title=eq.${encodeURIComponent("x' or '1'='1")}`, 200],
    ['an unknown embed', '/rest/v1/hymns?select=title,nope(id)', 400],
    ['an unknown table', '/rest/v1/nope?select=*', 404],
    ['a table of another schema', '/rest/v1/auth.users?select=*', 404],
    ['a value of the wrong type', '/rest/v1/hymns?select=title&number=eq.abc', 400],
  ])('answers %s at once and keeps serving', async (_, path, status) => {
    const res = await t.request(path);
    expect(res.status).toBe(status);
    await stillServing();
  });

  it('keeps quotes and backslashes of values as they are, in single values and in lists', async () => {
    const title = `L'ami "du" \\ chœur \\" ', 'x`;
    const headers = { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json', prefer: 'return=representation' };
    const made = await t.request('/rest/v1/hymns?select=title', { method: 'POST', headers, body: JSON.stringify({ number: 901, title }) });
    expect([made.status, await made.json()]).toEqual([201, [{ title }]]);
    // Quoted because the title holds a comma, which would otherwise split the list. Backslashes
    // are doubled before quotes are escaped; the other way round, the backslash added before a
    // quote would be doubled too and the quote would end the value early.
    const listed = `"${title.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
    for (const filter of [`title=eq.${encodeURIComponent(title)}`, `title=in.(${encodeURIComponent(listed)},x)`]) {
      const res = await t.request(`/rest/v1/hymns?select=number&${filter}`);
      expect(await res.json()).toEqual([{ number: 901 }]);
    }
    // Removes the hymn again, so that the tests after this one find the hymnal as it was.
    const gone = await t.request(`/rest/v1/hymns?number=eq.901`, { method: 'DELETE', headers: { authorization: `Bearer ${adminToken}` } });
    expect(gone.status).toBe(204);
  });

  it('matches like and ilike patterns as SQL does', async () => {
    // Returns how many hymns match, not the hymns.
    const read = async (filter: string) => {
      const res = await t.request(`/rest/v1/hymns?select=number&order=number&${filter}`);
      return ((await res.json()) as { number: number }[]).length;
    };
    // `*` stands for `%` in these filters, as in PostgREST, and `%25` is an encoded `%`, so the
    // three patterns must all match the same number of titles.
    const all = await read('title=like.*');
    expect(all).toBeGreaterThan(0);
    expect(await read('title=like.%25')).toBe(all);
    expect(await read('title=ilike.*')).toBe(all);
    const { data } = await admin.from('hymns').select('title').order('number').limit(1).single();
    const title = (data as { title: string }).title;
    // Expects one match, so the first hymn's title has to be unique and free of wildcard
    // characters.
    expect(await read(`title=like.${encodeURIComponent(title)}`)).toBe(1);
    expect(await read(`title=ilike.${encodeURIComponent(title.toUpperCase())}`)).toBe(1);
    // `like` minds the case, so the upper-case title matches just when the title is already in
    // capitals.
    expect(await read(`title=like.${encodeURIComponent(title.toUpperCase())}`)).toBe(title === title.toUpperCase() ? 1 : 0);
    expect(await read(`title=like.${encodeURIComponent(`_${title.slice(1)}`)}`)).toBe(1);
    expect(await read(`title=like.${encodeURIComponent(`%${title.slice(2, 5)}%`)}`)).toBeGreaterThanOrEqual(1);
    // `_` stands for exactly one character: it may replace the first letter, but added after the
    // whole title it asks for one letter too many.
    expect(await read(`title=like.${encodeURIComponent(`${title}_`)}`)).toBe(0);
  });

  it.each([
    ['a key the table does not have', { number: 900, title: 'x', nope: 1 }, 'PGRST204'],
    ['a value of the wrong type', { number: 'neuf cents', title: 'x' }, '22P02'],
  ])('answers 400 to an insert with %s, and writes nothing', async (_, row, code) => {
    const headers = { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' };
    const res = await t.request('/rest/v1/hymns', { method: 'POST', headers, body: JSON.stringify(row) });
    // The code tells who refused: `PGRST204` is PostgREST's for a column it does not know, `22P02`
    // is Postgres's for text that does not parse as the column's type.
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([400, code]);
    const after = await t.request('/rest/v1/hymns?select=id&number=eq.900');
    expect(await after.json()).toEqual([]);
  });

  it.each([
    ['a table insert', '/rest/v1/messages'],
    ['a procedure call', '/rest/v1/rpc/is_super_admin'],
    ['a function call', '/functions/v1/r2-sign-upload'],
  ])('answers 400 to malformed JSON in %s and 413 to a huge body', async (_, path) => {
    const headers = { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' };
    const bad = await t.request(path, { method: 'POST', headers, body: '{"path": ' });
    expect(bad.status).toBe(400);
    // Valid JSON, a single string of 6 MiB, so the 413 comes from its size and not from its
    // syntax.
    const huge = await t.request(path, { method: 'POST', headers, body: `"${'x'.repeat(6 * 1024 * 1024)}"` });
    expect(huge.status).toBe(413);
    await stillServing();
  });
});
