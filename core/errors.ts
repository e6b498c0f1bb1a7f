import { fr } from './strings/fr';

type Loose = { name?: unknown; code?: unknown; message?: unknown; context?: unknown };

const asLoose = (error: unknown): Loose | null =>
  typeof error === 'object' && error !== null ? (error as Loose) : null;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Refusals of the backend the person can act on, by the message the backend gives them. */
const REFUSAL_TEXTS = new Map<string, string>([['too_many_pending_orgs', fr.errors.tooManyOrgRequests]]);

/** The HTTP status of a failed serverless function's reply, when the error carries it. */
const statusOf = (e: Loose | null): number | null => {
  const status = asLoose(e?.context) as { status?: unknown } | null;
  return typeof status?.status === 'number' ? status.status : null;
};

/**
 * The caller's French fallback (the storage text for a full store, the waiting
 * text for a refusal for too many requests, the text of a refusal the person can
 * act on); the raw message only goes to the console.
 */
export function errorMessage(error: unknown, fallback: string): string {
  const e = asLoose(error);
  if (e && e.name === 'StorageFullError') return fr.errors.storageFull;
  if (e && e.name === 'FileTypeRefusedError') return fr.errors.fileTypeRefused;
  if (statusOf(e) === 429) return fr.errors.rateLimit;
  const message = e ? textOf(e.message).trim() : '';
  if (message) console.warn('[error]', message);
  return REFUSAL_TEXTS.get(message) ?? fallback;
}

type AuthRule = { codes: string[]; words: string[]; text: string };

// First match wins, so the order is part of the rule.
const AUTH_RULES: AuthRule[] = [
  { codes: ['invalid_credentials'], words: ['invalid login credentials'], text: fr.errors.invalidCredentials },
  { codes: ['email_not_confirmed'], words: ['email not confirmed'], text: fr.errors.emailNotConfirmed },
  {
    codes: ['email_exists', 'user_already_exists'],
    words: ['already registered', 'already exists', 'already been registered'],
    text: fr.errors.emailInUse,
  },
  { codes: [], words: ['error sending'], text: fr.errors.emailSendFailed },
  {
    codes: ['over_request_rate_limit', 'over_email_send_rate_limit'],
    words: ['rate limit', 'too many requests'],
    text: fr.errors.rateLimit,
  },
  { codes: ['otp_expired'], words: ['token has expired or is invalid'], text: fr.errors.invalidCode },
  { codes: [], words: ['network', 'failed to fetch', 'fetch failed'], text: fr.errors.network },
];

/** A fixed French text for the known authentication failures and for network failures. */
export function authErrorMessage(error: unknown, fallback: string): string {
  const e = asLoose(error);
  const code = e ? textOf(e.code) : '';
  const message = e ? textOf(e.message).trim() : '';
  if (code || message) console.warn('[auth error]', code, message);
  const lower = message.toLowerCase();
  const rule = AUTH_RULES.find((r) => r.codes.includes(code) || r.words.some((w) => lower.includes(w)));
  return rule ? rule.text : fallback;
}

type ReplyLike = { clone?: () => ReplyLike; json?: () => Promise<unknown>; text?: () => Promise<string> };

/**
 * The error code a failed serverless function put in its JSON `error` field; the
 * first 300 characters of a reply that is not JSON; else the fallback. Never rejects.
 */
export async function extractFunctionErrorDetail(error: unknown, fallback: string): Promise<string> {
  const e = asLoose(error);
  const reply = e ? (e.context as ReplyLike | undefined) : undefined;
  if (!reply || typeof reply !== 'object') return fallback;
  try {
    // Read a copy first so the body can still be read as text when it is not JSON.
    const copy = typeof reply.clone === 'function' ? reply.clone() : reply;
    let parsed: unknown;
    let isJson = true;
    try {
      parsed = await copy.json?.();
    } catch {
      isJson = false;
    }
    if (isJson) {
      const code = textOf((asLoose(parsed) as { error?: unknown } | null)?.error);
      return code || fallback;
    }
    const text = (await reply.text?.()) ?? '';
    return text ? text.slice(0, 300) : fallback;
  } catch {
    return fallback;
  }
}
