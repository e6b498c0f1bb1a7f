/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';

import type { TestBackend } from '../testing/harness';
import { BACKEND_START_MS, demoChoirId, nodeFetch, signedIn, startTestBackend } from '../testing/harness';
import { present } from '@/test/present';

/**
 * The tests share this one backend and run in order, so objects stored and quotas changed by one
 * are still there for the next. The three clients stand for the roles compared below: a choir
 * administrator, an ordinary member and a platform administrator.
 */
let t: TestBackend;
let admin: SupabaseClient;
let adminId: string;
let soprano: SupabaseClient;
let platform: SupabaseClient;
let orgId: string;

/**
 * usedBytes already includes the upload being signed: with 100 bytes asked for, the quota test
 * expects the earlier usage plus 100.
 */
type SignReply = { uploadUrl: string; publicUrl: string; usedBytes: number; quotaBytes: number };

beforeAll(async () => {
  // No grace period: the purge may remove an object as soon as no row refers to it.
  t = await startTestBackend({ purgeGraceMs: 0 });
  // The parentheses are needed because these destructurings assign to existing variables; a
  // statement starting with a brace would be parsed as a block.
  ({ client: admin, userId: adminId } = await signedIn(t, 'admin@kez.test'));
  ({ client: soprano } = await signedIn(t, 'soprano@kez.test'));
  ({ client: platform } = await signedIn(t, 'plateforme@kez.test'));
  orgId = await demoChoirId(admin);
}, BACKEND_START_MS);

afterAll(async () => {
  await t.stop();
});

/**
 * Sends no Authorization header or API key, so what the upload URL itself carries must be enough
 * for the server to accept the bytes.
 */
async function put(url: string, bytes: Buffer, contentType: string): Promise<Response> {
  return nodeFetch(url, { method: 'PUT', body: new Uint8Array(bytes), headers: { 'Content-Type': contentType } });
}

describe('signed uploads', () => {
  it('signs an upload, takes the PUT and serves the object with its validators', async () => {
    const bytes = Buffer.from('%PDF-1.4 tiny test file');
    const path = `${orgId}/11111111-1111-4111-8111-111111111111-sheet.pdf`;
    // The size declared here, 23 bytes for this text, is what the later PUT is held to.
    const { data, error } = await admin.functions.invoke('r2-sign-upload', {
      body: { path, contentType: 'application/pdf', size: bytes.length },
    });
    expect(error).toBeNull();
    const signed = data as SignReply;
    expect(signed.uploadUrl).toContain('/__storage/upload/');
    expect(signed.publicUrl).toBe(`${t.url}/__storage/public/${path}`);
    expect(signed.quotaBytes).toBe(1024 * 1024 * 1024);
    // Strictly greater, because the seeded files already count towards the choir's usage before
    // these 23 bytes are added.
    expect(signed.usedBytes).toBeGreaterThan(bytes.length);

    // A body of another size is refused; the right one is stored.
    expect((await put(signed.uploadUrl, Buffer.from('short'), 'application/pdf')).status).toBe(400);
    // A tampered signature is refused.
    expect((await put(signed.uploadUrl.replace(/token=[^&]+/, 'token=forged'), bytes, 'application/pdf')).status).toBe(403);
    // This is the same URL that was refused for a 5-byte body, so a failed attempt must not use it
    // up.
    const stored = await put(signed.uploadUrl, bytes, 'application/pdf');
    expect(stored.status).toBe(200);

    const got = await nodeFetch(signed.publicUrl);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
    // Kept for two later checks: HEAD has to report the same validator as GET, and sending it back
    // in If-None-Match has to give 304.
    const etag = got.headers.get('etag');
    expect(etag).toMatch(/^".+"$/);
    expect(got.headers.get('last-modified')).toBeTruthy();

    const head = await nodeFetch(signed.publicUrl, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('etag')).toBe(etag);
    expect(head.headers.get('content-length')).toBe(String(bytes.length));
    expect((await nodeFetch(signed.publicUrl, { headers: { 'If-None-Match': etag! } })).status).toBe(304);
    // Both ends of a byte range are inclusive, so 0-3 asks for four bytes.
    const part = await nodeFetch(signed.publicUrl, { headers: { Range: 'bytes=0-3' } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe('%PDF');
  });

  it('lets only the choir’s administrators upload into it, and each person into their own profile folder', async () => {
    const forMember = await soprano.functions.invoke('r2-sign-upload', {
      body: { path: `${orgId}/cover-1.jpg`, contentType: 'image/jpeg', size: 10 },
    });
    // The client returns a non-2xx reply as an error instead of throwing it, and the error's
    // context is the raw Response, which is where the status is read.
    expect(forMember.error).toBeInstanceOf(FunctionsHttpError);
    expect((forMember.error as FunctionsHttpError).context.status).toBe(403);

    const own = await admin.functions.invoke('r2-sign-upload', {
      body: { path: `profiles/${adminId}/avatar-1.jpg`, contentType: 'image/jpeg', size: 3 },
    });
    expect(own.error).toBeNull();
    // The folder is the one the administrator was just allowed to use; only the caller differs, so
    // the refusal must come from comparing the folder's user id with the caller.
    const other = await soprano.functions.invoke('r2-sign-upload', {
      body: { path: `profiles/${adminId}/avatar-2.jpg`, contentType: 'image/jpeg', size: 3 },
    });
    expect((other.error as FunctionsHttpError).context.status).toBe(403);
  });

  it('answers 413 storage_full with the numbers past the quota', async () => {
    const { data: before } = await admin.rpc('get_org_storage', { p_org: orgId });
    // Usage is read when the test runs, not written as a constant, because the seed and the
    // earlier tests decide how much is stored.
    const used = present((before as { used_bytes: number }[])[0]).used_bytes;
    expect((await platform.rpc('set_org_storage_quota', { p_org: orgId, p_bytes: used + 100 })).error).toBeNull();

    // Exactly fills the 100 bytes left, which shows that the limit itself is still allowed.
    const fits = await admin.functions.invoke('r2-sign-upload', {
      body: { path: `${orgId}/event-photos/1-0.png`, contentType: 'image/png', size: 100 },
    });
    expect(fits.error).toBeNull();
    expect((fits.data as SignReply).usedBytes).toBe(used + 100);

    // One byte more than is left. The refusal still reports the old usage, although 100 bytes were
    // signed just before: a signed upload whose bytes never arrived is not counted.
    const full = await admin.functions.invoke('r2-sign-upload', {
      body: { path: `${orgId}/event-photos/1-1.png`, contentType: 'image/png', size: 101 },
    });
    expect(full.error).toBeInstanceOf(FunctionsHttpError);
    const reply = (full.error as FunctionsHttpError).context as Response;
    expect(reply.status).toBe(413);
    expect(await reply.json()).toEqual({ error: 'storage_full', usedBytes: used, quotaBytes: used + 100 });

    // Puts back the quota the first test expects, so that later tests on the shared backend do not
    // run against the tight limit.
    await platform.rpc('set_org_storage_quota', { p_org: orgId, p_bytes: 1024 * 1024 * 1024 });
  });

  it('purges the choir’s objects that no row refers to', async () => {
    const bytes = Buffer.from('orphan');
    // The object is uploaded but no table row is ever written with its address, which is what
    // makes it an orphan.
    const path = `${orgId}/albums/22222222-2222-4222-8222-222222222222-1.jpg`;
    const { data } = await admin.functions.invoke('r2-sign-upload', { body: { path, contentType: 'image/jpeg', size: bytes.length } });
    const signed = data as SignReply;
    expect((await put(signed.uploadUrl, bytes, 'image/jpeg')).status).toBe(200);

    const purge = await admin.functions.invoke('r2-purge', { body: { orgId } });
    expect(purge.error).toBeNull();
    const result = purge.data as { deleted: string[] };
    // Checks for membership, not for an exact list, because the PDF from the first test has no row
    // either and may be removed in the same run.
    expect(result.deleted).toContain(path);
    // The seeded files are referenced by rows and stay.
    expect(result.deleted.some((p) => p.endsWith('-audio.wav'))).toBe(false);
    expect((await nodeFetch(signed.publicUrl)).status).toBe(404);
    // The address comes from the song's row, so this also shows that a reference kept in the
    // database still leads to a stored object after the purge.
    const { data: song } = await admin.from('songs').select('audio_url').eq('title', 'Ave Maria').single();
    expect((await nodeFetch((song as { audio_url: string }).audio_url, { method: 'HEAD' })).headers.get('content-type')).toBe('audio/wav');
  });
});
