/** @jest-environment node */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient } from '@supabase/supabase-js';

import { DEFAULT_ANON_KEY } from '../config';
import { nodeFetch } from '../testing/harness';

const ROOT = join(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

type Started = { child: ChildProcess; url: string; output: () => string };

function start(args: string[]): Promise<Started> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [join(ROOT, 'dev-backend', 'server.ts'), '--port', '0', ...args], {
      cwd: ROOT,
      env: { ...process.env, KEZ_DATA_DIR: '', KEZ_JWT_SECRET: '', PORT: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no READY line:\n${out}`)), 20_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /READY (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] ?? '', output: () => out });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${String(code)}):\n${out}`));
    });
  });
}

function stop(s: Started): Promise<void> {
  return new Promise((resolve) => {
    s.child.removeAllListeners('exit');
    s.child.once('exit', () => resolve());
    s.child.kill('SIGTERM');
  });
}

const client = (url: string) =>
  createClient(url, DEFAULT_ANON_KEY, { auth: { persistSession: false, autoRefreshToken: false }, global: { fetch: nodeFetch } });

describe('the command line', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kez-dev-backend-'));

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints its port and the demo accounts, and keeps the data of a data folder across a restart', async () => {
    const first = await start(['--data', dir, '--no-confirm']);
    try {
      expect(first.output()).toContain('admin@kez.test');
      expect(first.output()).toContain('kez-demo');
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const signUp = await client(first.url).auth.signUp({ email: 'kept@kez.test', password: 'secret-123' });
      // Without e-mail confirmation the sign-up opens a session at once.
      expect(signUp.data.session?.access_token).toBeTruthy();
    } finally {
      await stop(first);
    }

    const second = await start(['--data', dir]);
    try {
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
      expect(Buffer.from(await audio.arrayBuffer()).subarray(0, 4).toString('ascii')).toBe('RIFF');
    } finally {
      await stop(second);
    }
  }, 60_000);
});
