/** @jest-environment node */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient } from '@supabase/supabase-js';

import { DEFAULT_ANON_KEY } from '../config';
import { BACKEND_START_MS, nodeFetch } from '../testing/harness';

/**
 * Two levels up from this folder. The servers run with it as working directory, from which Node
 * also resolves the `tsx` given to `--import`.
 */
const ROOT = join(__dirname, '..', '..');

/**
 * `output` is a function because the server goes on printing after it is ready: each call returns
 * the text gathered up to that moment.
 */
type Started = { child: ChildProcess; url: string; output: () => string };

/**
 * Starts a server process and resolves once it prints its READY line with the address. Port 0 lets
 * the system pick a free port, so the address is known only from that line. An exit or a timeout
 * before it rejects with the text printed so far. A promise settles once, so whatever happens
 * after READY no longer changes the result.
 */
function start(args: string[]): Promise<Started> {
  return new Promise((resolve, reject) => {
    // Node itself, not the tsx launcher: a signal then reaches the server, not a parent of it.
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'dev-backend', 'server.ts'), '--port', '0', ...args], {
      cwd: ROOT,
      env: { ...process.env, KEZ_DATA_DIR: '', KEZ_JWT_SECRET: '', PORT: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no READY line:\n${out}`)), BACKEND_START_MS);
    const onData = (chunk: Buffer) => {
      // Standard output and standard error go into the same text, so a start-up failure shows up
      // in the rejection message whichever stream it was written to.
      out += chunk.toString();
      const m = /READY (http:\/\/\S+)/.exec(out);
      if (m) {
        // A timer left pending would hold the test process open. Later chunks find the READY line
        // again and repeat these two calls, which then have no effect.
        clearTimeout(timer);
        resolve({ child, url: m[1] ?? '', output: () => out });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // This is the path a refused setting takes: the process ends before READY, and its exit code
    // and output become the message that the test matches.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${String(code)}):\n${out}`));
    });
  });
}

/**
 * Asks the server to end and resolves when the process is gone, so that the next one can open the
 * same data folder. The process must still be running: for one that has already exited the event
 * does not come again, and the promise would stay pending.
 */
function stop(s: Started): Promise<void> {
  return new Promise((resolve) => {
    s.child.removeAllListeners('exit');
    s.child.once('exit', () => resolve());
    s.child.kill('SIGTERM');
  });
}

/** Kills the server outright, as a crash or a power cut would: no exit handler runs. */
function kill(s: Started): Promise<void> {
  // As in `stop`, the listener is attached before the signal is sent, and the promise resolves
  // only once the process has ended.
  return new Promise((resolve) => {
    s.child.removeAllListeners('exit');
    s.child.once('exit', () => resolve());
    s.child.kill('SIGKILL');
  });
}

/**
 * Nothing is persisted and no refresh timer runs, so each client starts signed out and leaves
 * nothing ticking when its server is stopped.
 */
const client = (url: string) =>
  createClient(url, DEFAULT_ANON_KEY, { auth: { persistSession: false, autoRefreshToken: false }, global: { fetch: nodeFetch } });

describe('the command line', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kez-dev-backend-'));

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([['0.0.0.0'], ['192.168.1.20']])('refuses to listen on %s with the built-in secret, naming the setting', async (host) => {
    // The expected message holds the exit code on its first line and the server's output below.
    // `[\s\S]*` is used because a plain dot would stop at the line break between them.
    await expect(start(['--host', host])).rejects.toThrow(/server exited \(1\):[\s\S]*KEZ_JWT_SECRET/);
  });

  it('prints its port and the demo accounts, and keeps the data of a data folder across a restart', async () => {
    const first = await start(['--data', dir, '--no-confirm']);
    try {
      expect(first.output()).toContain('admin@kez.test');
      expect(first.output()).toContain('kez-demo');
      // No `--host` was given, so this also fixes the default: the server listens on loopback
      // only.
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const signUp = await client(first.url).auth.signUp({ email: 'kept@kez.test', password: 'secret-123' });
      // Without e-mail confirmation the sign-up opens a session at once.
      expect(signUp.data.session?.access_token).toBeTruthy();
    } finally {
      // Stopping in `finally` matters twice: a failed check must not leave a process behind, and
      // the second server needs the folder to itself.
      await stop(first);
    }

    const second = await start(['--data', dir]);
    try {
      // The folder already holds data, so the second start must not announce freshly loaded demo
      // data.
      expect(second.output()).not.toContain('just loaded');
      const signIn = await client(second.url).auth.signInWithPassword({ email: 'kept@kez.test', password: 'secret-123' });
      expect(signIn.error).toBeNull();
      const admin = client(second.url);
      expect((await admin.auth.signInWithPassword({ email: 'admin@kez.test', password: 'kez-demo' })).error).toBeNull();
      // The stored media URLs read back with this run's address, and the files were kept.
      const { data } = await admin.from('songs').select('audio_url').eq('title', 'Ave Maria').single();
      const audioUrl = (data as { audio_url: string }).audio_url;
      expect(audioUrl.startsWith(`${second.url}/__storage/public/`)).toBe(true);
      const audio = await nodeFetch(audioUrl);
      expect(audio.status).toBe(200);
      // A WAV file opens with the four letters RIFF, so this checks that real audio came back and
      // not an error page.
      expect(Buffer.from(await audio.arrayBuffer()).subarray(0, 4).toString('ascii')).toBe('RIFF');
    } finally {
      await stop(second);
    }
  }, BACKEND_START_MS);

  it('keeps a write it answered even when killed right after', async () => {
    const killedDir = mkdtempSync(join(tmpdir(), 'kez-dev-backend-'));
    try {
      const first = await start(['--data', killedDir]);
      const bytes = Buffer.from('%PDF kept through a kill');
      let publicUrl = '';
      try {
        const admin = client(first.url);
        expect((await admin.auth.signInWithPassword({ email: 'admin@kez.test', password: 'kez-demo' })).error).toBeNull();
        const { data: song } = await admin.from('songs').select('id, org_id').eq('title', 'Ave Maria').single();
        const { id, org_id: orgId } = song as { id: string; org_id: string };
        // Two kinds of write are made before the kill, a changed row here and an uploaded file
        // below. Both are answered before the server dies, so both must be found again.
        expect((await admin.from('songs').update({ title: 'Ave Maria (gardé)' }).eq('id', id)).error).toBeNull();
        const signed = await admin.functions.invoke('r2-sign-upload', {
          body: { path: `${orgId}/${id}-sheet.pdf`, contentType: 'application/pdf', size: bytes.length },
        });
        const { uploadUrl, publicUrl: url } = signed.data as { uploadUrl: string; publicUrl: string };
        publicUrl = url.replace(first.url, '');
        const stored = await nodeFetch(uploadUrl, { method: 'PUT', body: new Uint8Array(bytes), headers: { 'content-type': 'application/pdf' } });
        expect(stored.status).toBe(200);
      } finally {
        await kill(first);
      }

      const second = await start(['--data', killedDir]);
      try {
        const admin = client(second.url);
        expect((await admin.auth.signInWithPassword({ email: 'admin@kez.test', password: 'kez-demo' })).error).toBeNull();
        const { data } = await admin.from('songs').select('title').eq('title', 'Ave Maria (gardé)');
        expect(data).toHaveLength(1);
        const got = await nodeFetch(`${second.url}${publicUrl}`);
        expect(got.status).toBe(200);
        expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
      } finally {
        await stop(second);
      }
    } finally {
      rmSync(killedDir, { recursive: true, force: true });
    }
  }, BACKEND_START_MS);
  it('keeps every write it answered when killed in the middle of a stream of writes', async () => {
    const killedDir = mkdtempSync(join(tmpdir(), 'kez-dev-backend-'));
    try {
      const first = await start(['--data', killedDir]);
      const answered: string[] = [];
      let channelId = '';
      try {
        const soprano = client(first.url);
        const { data: session } = await soprano.auth.signInWithPassword({ email: 'soprano@kez.test', password: 'kez-demo' });
        const me = session.user?.id ?? '';
        const { data: channel } = await soprano.from('channels').select('id').eq('kind', 'group').limit(1).single();
        channelId = (channel as { id: string }).id;
        // Four writers at once; the server is killed once forty writes were answered, with others under way.
        let killed: Promise<void> | null = null;
        // Each writer waits for its answer before sending again, so at most four inserts are under
        // way. The writer that brings the count to 40 starts the kill while up to three others are
        // still open. No `await` stands between the test of `killed` and its assignment, so the
        // kill starts once, and the loops end when they next look at it.
        await Promise.all(
          Array.from({ length: 4 }, async (_, writer) => {
            for (let i = 0; !killed; i++) {
              try {
                const { data, error } = await soprano
                  .from('messages')
                  .insert({ channel_id: channelId, author_id: me, text: `écrit ${writer}-${i}` })
                  .select('id')
                  .single();
                // Only an id that came back counts as answered. An insert that failed or was cut
                // off makes no promise and is not recorded.
                if (!error && data) answered.push((data as { id: string }).id);
              } catch {
                // a request cut by the kill is not answered
              }
              if (answered.length >= 40 && !killed) killed = kill(first);
            }
          }),
        );
        // The process must be gone before the next server opens the same folder.
        await killed;
      } finally {
        // Both fields are null only while the process runs. After the planned kill this is
        // skipped, since waiting for a second exit would never end; it acts when a check failed
        // before the kill.
        if (first.child.exitCode === null && first.child.signalCode === null) await kill(first);
      }

      const second = await start(['--data', killedDir]);
      try {
        const soprano = client(second.url);
        expect((await soprano.auth.signInWithPassword({ email: 'soprano@kez.test', password: 'kez-demo' })).error).toBeNull();
        // The query asks for the answered ids only. An insert that was stored but whose answer was
        // lost is allowed and stays out of the comparison. Sets are used because the rows have no
        // fixed order.
        const { data } = await soprano.from('messages').select('id').eq('channel_id', channelId).in('id', answered);
        expect(new Set((data as { id: string }[]).map((m) => m.id))).toEqual(new Set(answered));
      } finally {
        await stop(second);
      }
    } finally {
      rmSync(killedDir, { recursive: true, force: true });
    }
  }, 90_000);
});
