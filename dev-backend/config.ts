import { serviceRoleKey } from './jwt';

/**
 * Settings of the local backend, from the environment and the command line.
 * Every value has a default that matches the app's built-in build settings.
 */

export const DEFAULT_JWT_SECRET = 'kez-local-development-jwt-secret-32chars';

/** The anonymous-role key the app ships with (signed with the default secret). */
/** The service-role key for the default secret: what the development routes ask for. */
export const DEFAULT_SERVICE_KEY = serviceRoleKey(DEFAULT_JWT_SECRET);

export const DEFAULT_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJrZXotbG9jYWwiLCJyb2xlIjoiYW5vbiIsImlhdCI6MTc5ODc2MTYwMCwiZXhwIjoyMTE0MzgwODAwfQ.d7HC_-7p8tls88_Iia1CBnX0ehiAAqjgZTQDa2pZTdE';

export type Settings = {
  /** 0 picks a free port. */
  port: number;
  /** The address to listen on: beyond this machine's loopback only with a secret of one's own. */
  host: string;
  /** Origins beside this machine's loopback ones (any port) whose pages may read the replies; `*`: any. */
  allowedOrigins: string[];
  /** Folder where the data is kept between runs; null: a throw-away folder, removed at close. */
  dataDir: string | null;
  /** How long one database statement may run before it is stopped (milliseconds). */
  statementTimeoutMs: number;
  jwtSecret: string;
  /** Access tokens live this long (seconds). */
  jwtExpirySeconds: number;
  /** New accounts must confirm their address with the e-mailed code before signing in. */
  confirmEmail: boolean;
  /** One-time codes expire after this many seconds. */
  otpTtlSeconds: number;
  /** At most one code e-mail per address in this many seconds. */
  emailIntervalSeconds: number;
  /** A code is spent after this many wrong codes tried for its address and kind. */
  otpMaxAttempts: number;
  /** This many wrong codes for one address, across codes, within `otpCooldownSeconds`… */
  otpFailureLimit: number;
  /** …refuse every code for that address for this many seconds. */
  otpCooldownSeconds: number;
  /** Notice e-mails (join requests, choir requests, content reports) one person may cause per `noticeWindowSeconds`. */
  noticeLimit: number;
  noticeWindowSeconds: number;
  /** A choir's storage quota when none was set for it. */
  defaultQuotaBytes: number;
  /** Stored objects younger than this are never purged (a form may still be saving the row). */
  purgeGraceMs: number;
  /** Base of the public and upload URLs handed out; null: taken from the request's Host header. */
  publicUrl: string | null;
  /** Load the demo data when the store is empty. */
  seed: boolean;
  /** Print e-mails and requests to the console. */
  quiet: boolean;
};

// Each variable is read by its literal name (the bundler's rule for process.env).
function envNumber(raw: string | undefined, fallback: number): number {
  if (raw == null || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isFinite(n) ? n : fallback;
}

function envBool(raw: string | undefined, fallback: boolean): boolean {
  if (raw == null || raw.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(raw.trim().toLowerCase());
}

/** A comma-separated list of origins. */
function originList(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

/** Whether an address stays on this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * Refuses settings that would open the data to the network: the built-in
 * secret is printed in the README, so anyone who reaches the port could sign
 * the service key with it.
 */
export function checkExposure(settings: Settings): void {
  if (!isLoopbackHost(settings.host) && settings.jwtSecret === DEFAULT_JWT_SECRET) {
    throw new Error(
      `Refusing to listen on ${settings.host} with the built-in JWT secret: anyone reaching this address could sign the service key. ` +
        'Set KEZ_JWT_SECRET to a secret of your own (at least 32 characters), or listen on 127.0.0.1.',
    );
  }
}

export function defaultSettings(): Settings {
  return {
    port: envNumber(process.env.PORT, 54321),
    host: process.env.KEZ_HOST || '127.0.0.1',
    allowedOrigins: originList(process.env.KEZ_ALLOWED_ORIGINS),
    dataDir: process.env.KEZ_DATA_DIR || null,
    statementTimeoutMs: envNumber(process.env.KEZ_STATEMENT_TIMEOUT_MS, 5000),
    jwtSecret: process.env.KEZ_JWT_SECRET || DEFAULT_JWT_SECRET,
    jwtExpirySeconds: envNumber(process.env.KEZ_JWT_EXPIRY, 3600),
    confirmEmail: envBool(process.env.KEZ_CONFIRM_EMAIL, true),
    otpTtlSeconds: envNumber(process.env.KEZ_OTP_TTL, 3600),
    emailIntervalSeconds: envNumber(process.env.KEZ_EMAIL_INTERVAL, 60),
    otpMaxAttempts: envNumber(process.env.KEZ_OTP_MAX_ATTEMPTS, 5),
    otpFailureLimit: envNumber(process.env.KEZ_OTP_FAILURE_LIMIT, 10),
    otpCooldownSeconds: envNumber(process.env.KEZ_OTP_COOLDOWN, 900),
    noticeLimit: envNumber(process.env.KEZ_NOTICE_LIMIT, 10),
    noticeWindowSeconds: envNumber(process.env.KEZ_NOTICE_WINDOW, 3600),
    defaultQuotaBytes: envNumber(process.env.KEZ_DEFAULT_QUOTA_BYTES, 1024 * 1024 * 1024),
    purgeGraceMs: envNumber(process.env.KEZ_PURGE_GRACE_MS, 10 * 60 * 1000),
    publicUrl: process.env.KEZ_PUBLIC_URL || null,
    seed: envBool(process.env.KEZ_SEED, true),
    quiet: envBool(process.env.KEZ_QUIET, false),
  };
}

const USAGE = `Usage: npx tsx dev-backend/server.ts [options]

  --port N            port on 127.0.0.1 (env PORT, default 54321; 0 picks a free one)
  --host H            address to listen on (env KEZ_HOST, default 127.0.0.1; another
                      than loopback needs KEZ_JWT_SECRET set to a secret of your own)
  --allow-origin O    also answer web pages of origin O (repeatable; env KEZ_ALLOWED_ORIGINS,
                      comma-separated; '*' for any); loopback origins are always answered
  --data DIR          keep the data in DIR between runs (env KEZ_DATA_DIR; default: memory only)
  --no-confirm        sign-up opens a session at once (env KEZ_CONFIRM_EMAIL=false)
  --no-seed           start empty (env KEZ_SEED=false)
  --public-url URL    base of the media URLs handed out (env KEZ_PUBLIC_URL)
  --quiet             do not print e-mails (env KEZ_QUIET=true)
  --help              this text`;

/** Applies command-line flags over the given settings. Throws on an unknown flag. */
export function applyArgs(settings: Settings, argv: string[]): Settings | 'help' {
  const out = { ...settings };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const [flag, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = (): string => {
      if (inline !== undefined) return inline;
      const next = argv[++i];
      if (next === undefined) throw new Error(`${flag} needs a value\n\n${USAGE}`);
      return next;
    };
    switch (flag) {
      case '--port': {
        const n = Number(value());
        if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`invalid port\n\n${USAGE}`);
        out.port = n;
        break;
      }
      case '--host':
        out.host = value();
        break;
      case '--allow-origin':
        out.allowedOrigins = [...out.allowedOrigins, ...originList(value())];
        break;
      case '--data':
        out.dataDir = value();
        break;
      case '--no-confirm':
        out.confirmEmail = false;
        break;
      case '--no-seed':
        out.seed = false;
        break;
      case '--public-url':
        out.publicUrl = value();
        break;
      case '--quiet':
        out.quiet = true;
        break;
      case '--help':
      case '-h':
        return 'help';
      default:
        throw new Error(`unknown option ${arg}\n\n${USAGE}`);
    }
  }
  return out;
}

export { USAGE };
