import { ctx } from 'expo-router/_ctx';

/**
 * Evaluates every route file. The router reads a route's file only when it first draws it,
 * and a route file's lazy screen is known to the prefetch only once its file has run.
 */
export function loadRouteFiles(): void {
  for (const key of ctx.keys()) ctx(key);
}
