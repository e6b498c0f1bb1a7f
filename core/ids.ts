// Ids that reach the backend from outside the app (a route, a notification) are
// checked here first: only the shape of a row id gets into a read or a realtime
// filter, whose text the backend parses.

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether `value` has the shape of a row id (a UUID). */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_RE.test(value);
}

/** `value` when it has the shape of a row id, else null. */
export function uuidOrNull(value: unknown): string | null {
  return isUuid(value) ? value : null;
}

/**
 * A realtime filter "column=eq.<id>". Only a row id is ever put in it: anything
 * else throws, so no other text can widen or change what a subscription receives.
 */
export function eqFilter(column: string, id: string): string {
  if (!isUuid(id)) throw new Error(`not a row id for ${column}`);
  return `${column}=eq.${id}`;
}
