/**
 * The shared setup fails a test that prints an undeclared console.error or
 * console.warn, naming the test, the call and the first line of its text.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');

type Result = { title: string; status: string; failureMessages: string[] };

/**
 * Runs the fixture in a child Jest process, so its expected failures stay out of this run's
 * results. spawnSync blocks until the child exits and does not throw on a non-zero exit code, so
 * failed tests still yield a report.
 */
function runFixture(): Result[] {
  // FORCE_COLOR is 0 because the assertions below match plain substrings of the failure messages.
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--ci',
      '--json',
      '--watchman=false',
      '--testMatch',
      '<rootDir>/test/fixtures/consoleNoise.fixture.ts',
    ],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
  );
  const report = JSON.parse(run.stdout) as { testResults: { assertionResults: Result[] }[] };
  // The pattern names one file, so the first entry holds its tests; an empty list would fail the
  // outcome check below.
  return report.testResults[0]?.assertionResults ?? [];
}

test('an undeclared warning fails its test, a declared one does not, and an error left to print later fails the test it lands in', () => {
  const results = runFixture();
  // Keyed by title, so fixture titles must be unique: a duplicate would overwrite the earlier
  // status.
  const outcome = Object.fromEntries(results.map((r) => [r.title, r.status]));
  expect(outcome).toEqual({
    'prints an undeclared warning': 'failed',
    'declares the warning it provokes': 'passed',
    'is not hidden by the spy of the test before': 'failed',
    'leaves an error to print once it has ended': 'passed',
    'comes next and prints only a plain log': 'failed',
  });
  // An unknown title gives '', which would satisfy not.toContain, so the toContain check on the
  // same title must stay.
  const message = (title: string) => results.find((r) => r.title === title)?.failureMessages.join('\n') ?? '';
  expect(message('prints an undeclared warning')).toContain(
    'console.warn("[probe] first line") — in "prints an undeclared warning"',
  );
  expect(message('prints an undeclared warning')).not.toContain('second line');
  expect(message('is not hidden by the spy of the test before')).toContain('console.error("[probe] formatted")');
  expect(message('comes next and prints only a plain log')).toContain(
    'console.error("[probe] late") — in "comes next and prints only a plain log"',
  );
}, 120_000);
