/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../app';
import type { TestBackend } from '../testing/harness';
import { BACKEND_START_MS, demoChoirId, signedIn, startTestBackend } from '../testing/harness';

/**
 * What a backend reachable from other pages or other machines must refuse:
 * listening beyond loopback with the built-in secret, answering pages of
 * foreign origins, malformed paths, and a flood of notice e-mails.
 */

let t: TestBackend;
/**
 * The tests below build raw requests to control headers such as `origin`, so they need the bare
 * access token instead of a signed-in client.
 */
let token: string;
let orgId: string;

beforeAll(async () => {
  // The limit is set to three so that the e-mail test can pass it with a fourth call.
  t = await startTestBackend({ noticeLimit: 3 });
  const { client } = await signedIn(t, 'basse@kez.test');
  token = (await client.auth.getSession()).data.session?.access_token ?? '';
  orgId = await demoChoirId(client);
}, BACKEND_START_MS);

afterAll(async () => {
  await t.stop();
});

describe('the listening address', () => {
  it.each(['0.0.0.0', '192.168.1.20', '::'])('refuses %s with the built-in secret, naming the setting', async (host) => {
    await expect(startServer({ host, port: 0, quiet: true })).rejects.toThrow(/KEZ_JWT_SECRET/);
  });
});

describe('web pages of other origins', () => {
  // The last column is the exact allow header expected, and null means that the header must be
  // absent. An accepted origin is repeated back as it came, port included, and not answered with a
  // star.
  it.each([
    ['a foreign site', 'https://evil.example', null],
    ['the opaque "null" origin', 'null', null],
    ['a LAN address', 'http://192.168.1.20:8081', null],
    ['the app’s dev server', 'http://localhost:8081', 'http://localhost:8081'],
    ['a test build on a loopback port', 'http://127.0.0.1:45123', 'http://127.0.0.1:45123'],
  ])('%s (%s) gets the allow header %p on a read and on a preflight', async (_, origin, allowed) => {
    const read = await t.request('/rest/v1/organizations?select=name', { headers: { origin } });
    // Even a foreign origin gets status 200. What stops its page is the missing allow header,
    // without which the browser withholds the answer from the script.
    expect(read.status).toBe(200);
    expect(read.headers.get('access-control-allow-origin')).toBe(allowed);
    const preflight = await t.request('/rest/v1/profiles', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it.each([
    ['a sandboxed frame (the opaque "null" origin)', 'null'],
    ['a foreign site', 'https://evil.example'],
  ])('%s may read a stored object, with no credential, and nothing else', async (_, origin) => {
    // Finding a stored object takes a signed-in read of the songs. The reads of the object itself
    // below carry no token.
    const songs = await t.request('/rest/v1/songs?select=sheet_pdf_url&sheet_pdf_url=not.is.null&limit=1', {
      headers: { authorization: `Bearer ${token}`, apikey: t.running.backend.anonKey },
    });
    const [song] = (await songs.json()) as { sheet_pdf_url: string }[];
    // `t.request` is given paths, so the host part of the stored address is dropped.
    const objectPath = new URL(song!.sheet_pdf_url).pathname;

    // Range ends are inclusive: `bytes=0-3` asks for four bytes, and 206 says that a part was sent
    // and not the whole file.
    const read = await t.request(objectPath, { headers: { origin, range: 'bytes=0-3' } });
    expect(read.status).toBe(206);
    // The star opens the object to any page. The credentials header must be missing beside it, so
    // a browser does not hand over an answer to a request made with credentials.
    expect(read.headers.get('access-control-allow-origin')).toBe('*');
    expect(read.headers.get('access-control-allow-credentials')).toBeNull();
    // A script on another origin can read `content-range` only if the server lists it as exposed,
    // and needs it to learn the total size while loading in parts.
    expect(read.headers.get('access-control-expose-headers')).toContain('content-range');
    const preflight = await t.request(objectPath, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'range' },
    });
    // The preflight has to name `range` as allowed, otherwise the browser may not send the ranged
    // read at all.
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('range');

    // The same origins get no allow header for table rows, even with a valid token: the opening
    // covers stored objects and stops there.
    const rows = await t.request('/rest/v1/songs?select=title', { headers: { origin, authorization: `Bearer ${token}` } });
    expect(rows.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers an origin the settings add', async () => {
    // This is the running backend's own settings object, so a change takes effect without a
    // restart. It is emptied again in `finally`, because the other tests share this backend.
    const running = t.running.backend.settings;
    running.allowedOrigins = ['https://preview.example'];
    try {
      const res = await t.request('/rest/v1/organizations?select=name', { headers: { origin: 'https://preview.example' } });
      expect(res.headers.get('access-control-allow-origin')).toBe('https://preview.example');
    } finally {
      running.allowedOrigins = [];
    }
  });
});

describe('malformed paths', () => {
  // The first three paths hold broken percent escapes: one cut short, one with letters that are
  // not hexadecimal, one with nothing after the sign. Decoding them throws, and that must end as a
  // 400. The last three are names every plain JavaScript object inherits, so a careless lookup
  // would find something where no function exists.
  it.each([
    ['a table', '/rest/v1/songs%E0%A4%A', 'GET', 400],
    ['a procedure', '/rest/v1/rpc/is_super_admin%zz', 'POST', 400],
    ['a function', '/functions/v1/r2-sign%', 'POST', 400],
    ['the function __proto__', '/functions/v1/__proto__', 'POST', 404],
    ['the function constructor', '/functions/v1/constructor', 'POST', 404],
    ['the function toString', '/functions/v1/toString', 'POST', 404],
  ])('answer %s (%s, %s) with %i', async (_, path, method, status) => {
    // A body is added for POST only, since `fetch` refuses one on a GET.
    const res = await t.request(path, { method, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
    expect(res.status).toBe(status);
  });
});

describe('notice e-mails', () => {
  const call = (name: string, body: unknown) =>
    t.request(`/functions/v1/${name}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it.each([
    ['a huge id', 'x'.repeat(50_000)],
    ['a text id', 'nope'],
  ])('refuse a report of %s and send nothing', async (_, targetId) => {
    // The mailbox is shared by the tests, so the count before the call is compared with the count
    // after it instead of expecting none.
    const before = (await t.outbox('plateforme@kez.test')).length;
    const res = await call('report-content', { targetType: 'message', targetId, orgId });
    expect([res.status, ((await res.json()) as { error: string }).error]).toEqual([400, 'invalid_target_id']);
    expect(await t.outbox('plateforme@kez.test')).toHaveLength(before);
  });

  it('are bounded per caller: past the limit, 429 and no e-mail', async () => {
    const report = { targetType: 'song', targetId: '11111111-1111-4111-8111-111111111111', orgId };
    // These three calls use up the whole limit. The two malformed reports above came from the same
    // caller, and all three still pass, so refused reports do not count towards it. Another
    // accepted notice from this account earlier in the file would make this loop fail.
    for (let i = 0; i < 3; i++) expect((await call('report-content', report)).status).toBe(200);
    const before = (await t.outbox('plateforme@kez.test')).length;
    const refused = await call('report-content', report);
    expect([refused.status, ((await refused.json()) as { error: string }).error]).toEqual([429, 'rate_limited']);
    expect(await t.outbox('plateforme@kez.test')).toHaveLength(before);
  });
});

describe('the work of one read', () => {
  it('refuses a fresh account’s read nested three levels deep in its own memberships, and serves a shallower one', async () => {
    const email = 'nouvelle-chorale@kez.test';
    const client = t.client();
    expect((await client.auth.signUp({ email, password: 'Motdepasse-1' })).error).toBeNull();
    // The address is confirmed through the development route, which spares reading the code from
    // the mailbox.
    expect((await t.devRequest('/__dev/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) })).status).toBe(200);
    const { data, error } = await client.auth.signInWithPassword({ email, password: 'Motdepasse-1' });
    if (error || !data.user) throw error ?? new Error('no user');
    const db = t.running.backend.db;
    // The rows are written straight into the database in one transaction. They make the account a
    // member of 150 choirs, with itself as the only member of each.
    db.transaction(() => {
      for (let i = 0; i < 150; i++) {
        const org = db.insert('organizations', { name: `Chorale ${i}`, status: 'pending', created_by: data.user.id });
        db.insert('org_members', { org_id: org.id, user_id: data.user.id, role: 'admin', status: 'approved' });
      }
    });
    const as = { authorization: `Bearer ${data.session?.access_token ?? ''}` };
    // Wraps a column list in one more round from memberships to their profile. `level('x')` gives
    // `org_members(org_id,profiles(id,x))`, so nesting the calls deepens the read.
    const level = (inner: string) => `org_members(org_id,profiles(id,${inner}))`;
    // Both reads pass through the memberships three times, once from the profile and once starting
    // at the memberships themselves. From this one account that would be 150 × 150 × 150, or
    // 3,375,000 rows.
    for (const deep of [`/rest/v1/profiles?select=id,${level(level('org_members(org_id)'))}`, `/rest/v1/org_members?select=org_id,profiles(id,${level('org_members(org_id)')})`]) {
      const res = await t.request(deep, { headers: as });
      expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([400, 'PGRST100']);
    }
    // The nesting is the same as in the first refused read, but each level now has a limit of
    // five, so one profile leads to at most 5 × 5 × 5 = 125 innermost rows. Depth alone is
    // therefore not what gets refused.
    const bounded = await t.request(`/rest/v1/profiles?select=id,${level(level('org_members(org_id)'))}&org_members.limit=5&org_members.profiles.org_members.limit=5&org_members.profiles.org_members.profiles.org_members.limit=5`, {
      headers: as,
    });
    expect(bounded.status).toBe(200);
    const shallow = await t.request('/rest/v1/org_members?select=org_id,organizations(name,org_members(user_id))', { headers: as });
    expect(shallow.status).toBe(200);
    // All 150 memberships come back: the bound refuses a read that is too large and does not
    // quietly shorten one that is served.
    expect((await shallow.json()) as unknown[]).toHaveLength(150);
  });
});

describe('uploads cut short', () => {
  it('leave no part file after the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kez-parts-'));
    const part = join(dir, 'objects', 'profiles', 'x', 'avatar-1.png.0a1b2c.part');
    mkdirSync(join(part, '..'), { recursive: true });
    // The leftover is put in place before the server starts, as if an earlier run had ended in the
    // middle of an upload.
    writeFileSync(part, 'half an upload');
    const running = await startServer({ port: 0, host: '127.0.0.1', quiet: true, dataDir: dir, seed: false });
    try {
      // The check follows directly on the start, so the cleaning must be finished by the time
      // `startServer` resolves.
      expect(existsSync(part)).toBe(false);
    } finally {
      // The server is closed before its data folder is removed from under it.
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, BACKEND_START_MS);
});
