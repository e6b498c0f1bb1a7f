/**
 * The value a test is sure of (the first request, the one button…), failing the
 * test with `what` when it is missing, so the lines after it read plainly.
 */
export function present<T>(value: T | null | undefined, what = 'value'): T {
  if (value === undefined || value === null) throw new Error(`expected a ${what}, found ${String(value)}`);
  return value;
}
