import { HttpError } from '../http';

/** Sent with every auth answer: the client reads the error shape by it. */
export const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };

/** An auth error in the shape the client reads: `{code, error_code, msg}`. */
export function authError(status: number, errorCode: string, msg: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, { code: status, error_code: errorCode, msg, ...extra }, API_VERSION);
}

/** The waiting answer of every attempt limit, with the seconds still to wait. */
export function tooSoon(errorCode: string, untilMs: number): HttpError {
  const seconds = Math.ceil((untilMs - Date.now()) / 1000);
  return authError(429, errorCode, `For security purposes, you can only request this after ${seconds} seconds.`);
}
