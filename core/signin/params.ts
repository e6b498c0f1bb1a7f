// The sign-in and onboarding screens pass the address, the chosen choir and the
// new choir's texts to one another as route parameters. A route can also be opened from a
// link, so what arrives is read as outside input: trimmed, bounded and checked
// for shape before any of it is shown, sent or passed on.

import { readRouteParam, ROW_ID, type RouteParam } from '../routeParams';

export const EMAIL_MAX = 254;
export const ORG_NAME_MAX = 120;
export const ORG_DESCRIPTION_MAX = 1000;

export type ConfirmMode = 'create' | 'join';

export type ConfirmEmailParams = {
  email: string | null;
  mode: ConfirmMode;
  orgName: string;
  orgDescription: string;
  joinOrgId: string | null;
};

// Control characters other than tab and line breaks (which a description may hold).
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;
const SPACE_OR_CONTROL = /[\s\u0000-\u001F\u007F]/;
// One "@" with something on both sides.
const EMAIL_SHAPE = /^[^@]+@[^@]+$/;

/** A parameter given twice arrives as a list; the first one counts. */
function first(value: RouteParam): string {
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : '';
  return typeof value === 'string' ? value : '';
}

/** Cuts by code point, so a character outside the basic plane is never split in half. */
function clip(text: string, max: number): string {
  const points = Array.from(text);
  return points.length > max ? points.slice(0, max).join('') : text;
}

/** A plausible address, trimmed; null when missing, too long or not shaped like an address. */
export function cleanEmail(value: RouteParam): string | null {
  const text = first(value).trim();
  if (!text || text.length > EMAIL_MAX) return null;
  if (SPACE_OR_CONTROL.test(text) || !EMAIL_SHAPE.test(text)) return null;
  return text;
}

/** A free text, trimmed, without control characters, at most `max` characters. */
export function cleanText(value: RouteParam, max: number): string {
  return clip(first(value).replace(CONTROL, '').trim(), max).trim();
}

/** A choir id: one value of a row id's shape (a UUID), trimmed; null otherwise, as every route reads ids. */
export function cleanId(value: RouteParam): string | null {
  return readRouteParam(typeof value === 'string' ? value.trim() : value, ROW_ID).value;
}

/** "create" only when asked for exactly; anything else joins. */
export function cleanMode(value: RouteParam): ConfirmMode {
  return first(value).trim() === 'create' ? 'create' : 'join';
}

export function readConfirmEmailParams(params: Record<string, RouteParam>): ConfirmEmailParams {
  const mode = cleanMode(params.mode);
  return {
    email: cleanEmail(params.email),
    mode,
    orgName: mode === 'create' ? cleanText(params.orgName, ORG_NAME_MAX) : '',
    orgDescription: mode === 'create' ? cleanText(params.orgDescription, ORG_DESCRIPTION_MAX) : '',
    joinOrgId: mode === 'join' ? cleanId(params.joinOrgId) : null,
  };
}

/** The parameters of the code screen, bounded the same way on the way out. */
export function confirmEmailRouteParams(
  input: { email: string } & (
    | { mode: 'create'; orgName: string; orgDescription: string }
    | { mode: 'join'; joinOrgId?: string | null }
    | { mode?: undefined }
  ),
): Record<string, string> {
  const email = clip(input.email.trim(), EMAIL_MAX);
  if (input.mode === 'create') {
    return {
      email,
      mode: 'create',
      orgName: cleanText(input.orgName, ORG_NAME_MAX),
      orgDescription: cleanText(input.orgDescription, ORG_DESCRIPTION_MAX),
    };
  }
  if (input.mode === 'join') return { email, mode: 'join', joinOrgId: cleanId(input.joinOrgId ?? '') ?? '' };
  return { email };
}
