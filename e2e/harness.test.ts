/**
 * The harness never leaves a process behind: a test file (fixtures/stackRun.ts) is
 * run as the suite runs them, made to fail or interrupted, and afterwards no
 * process it started, directly or not, is still alive. Every process of a run
 * carries a mark in its environment, which is how they are found whatever their
 * process group or parent.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

const ROOT = resolve(__dirname, '..');
const FIXTURE = join(__dirname, 'fixtures', 'stackRun.ts');
const scratch = mkdtempSync(join(tmpdir(), 'kez-harness-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

type Proc = { pid: number; command: string };

/** The live processes whose environment holds `mark`. */
function marked(mark: string): Proc[] {
  const found: Proc[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const env = readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
      if (!env.includes(`KEZ_E2E_MARK=${mark}`)) continue;
      found.push({ pid: Number(entry), command: readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ') });
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found;
}

type Run = {
  mark: string;
  pid: number;
  /** Resolves with the exit code (or signal) and the output once the runner has exited. */
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null; output: string; ms: number; at: number }>;
  /** Every kind of process seen alive so far. */
  seen: Set<'backend' | 'build' | 'browser'>;
};

/** Runs the fixture file with the suite's own runner, in a process group of its own (as a terminal would). */
function runFixture(name: string, env: Record<string, string>): Run {
  const mark = `${name}-${process.pid}-${Date.now()}`;
  const started = Date.now();
  // Without the runner's own note to its test files, the fixture gets a runner of its own.
  const outer = { ...process.env };
  delete outer.NODE_TEST_CONTEXT;
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-force-exit', FIXTURE], {
    cwd: ROOT,
    env: { ...outer, ...env, KEZ_E2E_MARK: mark },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const seen: Run['seen'] = new Set();
  const watch = setInterval(() => {
    for (const p of marked(mark)) {
      if (p.command.includes('dev-backend/server.ts')) seen.add('backend');
      if (p.command.includes('expo/bin/cli export')) seen.add('build');
      if (/chrom/i.test(p.command)) seen.add('browser');
    }
  }, 100);
  const ended = new Promise<Awaited<Run['ended']>>((ok) =>
    child.once('exit', (code, signal) => {
      clearInterval(watch);
      ok({ code, signal, output, ms: Date.now() - started, at: Date.now() });
    }),
  );
  return { mark, pid: child.pid!, ended, seen };
}

async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what} did not happen in ${ms / 1000} s`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/** Nothing of the run is left, a moment after its runner exited (the kills are asynchronous). */
async function assertNothingLeft(mark: string): Promise<void> {
  await until(() => marked(mark).length === 0, 5_000, 'the end of every process of the run').catch(() => {
    assert.deepEqual(marked(mark), [], 'processes left behind');
  });
}

describe('the end-to-end harness', () => {
  test('a set-up step that fails stops the backend and the build already started, and the run fails at once', { timeout: 90_000 }, async () => {
    // A browser that dies a few seconds after it is launched, while the rest is running.
    const broken = join(scratch, 'broken-chromium');
    writeFileSync(broken, '#!/bin/sh\nsleep 3\nexit 1\n');
    chmodSync(broken, 0o755);

    const run = runFixture('setup', { KEZ_CHROMIUM: broken, KEZ_FIXTURE: 'wait' });
    const { code, output, ms } = await run.ended;

    assert.notEqual(code, 0, output);
    assert.ok(ms < 60_000, `the run took ${ms} ms to fail`);
    assert.ok(run.seen.has('backend') && run.seen.has('build'), `the backend and the build were running: ${[...run.seen]}`);
    assert.doesNotMatch(output, /STACK UP/);
    await assertNothingLeft(run.mark);
  });

  for (const [signal, how] of [
    ['SIGINT', 'Ctrl-C (to the whole process group)'],
    ['SIGTERM', 'SIGTERM to the runner'],
  ] as const) {
    test(`${how} during set-up stops the backend, the build and the browser`, { timeout: 90_000 }, async () => {
      const run = runFixture(signal.toLowerCase(), { KEZ_FIXTURE: 'wait' });
      await until(() => run.seen.has('backend') && run.seen.has('build') && run.seen.has('browser'), 60_000, 'the start of the stack');

      const sentAt = Date.now();
      process.kill(signal === 'SIGINT' ? -run.pid : run.pid, signal);
      const { code, signal: endedBy, output, at } = await run.ended;

      assert.ok(code !== 0 || endedBy !== null, `the run ended well after ${signal}\n${output}`);
      assert.ok(at - sentAt < 30_000, `the run took ${at - sentAt} ms to stop`);
      await assertNothingLeft(run.mark);
    });
  }

  test('a failing test stops the whole stack and fails the run', { timeout: 5 * 60_000 }, async () => {
    const run = runFixture('failing', { KEZ_FIXTURE: 'fail' });
    const { code, output } = await run.ended;

    assert.match(output, /STACK UP/, 'the stack started');
    assert.match(output, /this test fails on purpose/);
    assert.notEqual(code, 0);
    await assertNothingLeft(run.mark);
  });
});
