/**
 * Entry of the local development backend:
 *
 *   npx tsx dev-backend/server.ts [--port N] [--data DIR] [--no-confirm] [--no-seed]
 *
 * A development stand-in for the app's hosted backend, not a production server.
 */
import { startServer } from './app';
import { USAGE, applyArgs, defaultSettings } from './config';
import { DEMO_CHOIR } from './seed';

/**
 * Bad arguments end with exit code 2 and a failed start with 1, while asking for help returns
 * normally. Setting `process.exitCode` and returning, rather than calling `process.exit`, lets
 * pending output be written first.
 */
async function main(): Promise<void> {
  let settings;
  try {
    const parsed = applyArgs(defaultSettings(), process.argv.slice(2));
    if (parsed === 'help') {
      console.log(USAGE);
      return;
    }
    settings = parsed;
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 2;
    return;
  }

  let running;
  try {
    running = await startServer(settings);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
    return;
  }
  const b = running.backend;
  const lines = [
    '',
    'KEZ local development backend (a stand-in for the hosted backend, not a production server)',
    `  listening on   ${running.url}`,
    `  port           ${running.port}`,
    `  data           ${settings.dataDir ?? 'in memory (lost at exit; use --data DIR to keep it)'}`,
    `  e-mail codes   ${settings.confirmEmail ? 'required at sign-up' : 'off: sign-up opens a session'}`,
    `  anon key       ${b.anonKey}`,
    `  service key    ${b.serviceKey}`,
    `  outbox         ${running.url}/__dev/outbox?email=<address>`,
  ];
  // The accounts are printed whenever the backend reports some; "just loaded" is added only if
  // this run did the seeding.
  if (running.accounts.length > 0) {
    lines.push('', `Demo accounts (${DEMO_CHOIR}${running.seeded ? ', just loaded' : ''}):`);
    for (const a of running.accounts) lines.push(`  ${a.email.padEnd(22)} ${a.password}   ${a.name} — ${a.role}`);
  }
  lines.push('');
  console.log(lines.join('\n'));
  // A line that scripts and tests can wait for.
  console.log(`READY ${running.url}`);

  // Shared by both signal handlers, so a second Ctrl+C during shutdown does not call `close`
  // again. The process exits only once `close` settles, with 0 on success and 1 on failure.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: saving and stopping…`);
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Catches what the two `try` blocks in `main` do not cover, such as an error while the banner is
// being printed.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
