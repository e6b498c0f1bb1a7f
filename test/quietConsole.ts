import { format } from 'util';

// A passing run is quiet: a test that makes the app (or React) print a
// console.error or console.warn fails, naming the call. A test that provokes a
// log on purpose declares it with
//   jest.spyOn(console, 'warn').mockImplementation(() => {})
// (and asserts the call), which replaces the guard for that test only: after
// each test the guard is put back, so a spy cannot hide a later test's output.
// test/afterEach.ts calls the hooks below in their place among the others.

type Method = 'error' | 'warn';
type Call = { method: Method; text: string; when: string };

const original = { error: console.error, warn: console.warn };
let calls: Call[] = [];
let current: string | undefined;
let ended = false;

function firstLine(args: unknown[]): string {
  return format(...args).split('\n')[0] ?? '';
}

function guard(method: Method) {
  return (...args: unknown[]) => {
    const when =
      current === undefined ? 'while the test file loaded' : ended ? `after "${current}" ended` : `in "${current}"`;
    calls.push({ method, text: firstLine(args), when });
    original[method].apply(console, args);
  };
}

const guarded = { error: guard('error'), warn: guard('warn') };

function install() {
  console.error = guarded.error;
  console.warn = guarded.warn;
}

install();

function report(where: string): Error | null {
  if (calls.length === 0) return null;
  const found = calls;
  calls = [];
  const lines = found.map((c) => `  console.${c.method}(${JSON.stringify(c.text)}) — ${c.when}`);
  return new Error(
    `Unexpected console output, found ${where}:\n${lines.join('\n')}\n` +
      'Await the state the screen reaches (findBy…/waitFor) so no update lands after the test, ' +
      "or, where the log is meant, declare it in that test with jest.spyOn(console, '…').mockImplementation() " +
      'and assert the call.',
  );
}

/** Called before each test. */
export function startTest(): void {
  current = expect.getState().currentTestName;
  ended = false;
}

/** Called once the test and its own clean-up have run: fails it if anything printed. */
export function endTest(): void {
  ended = true;
  install();
  const error = report(`at the end of "${current}"`);
  if (error) throw error;
}

/** Called after the file's last test, for output that came after it. */
export function endFile(): void {
  const error = report('after the last test of this file');
  if (error) throw error;
}
