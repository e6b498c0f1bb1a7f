import { useLocalSearchParams } from 'expo-router';

import { uuidOrNull } from './ids';

// A route's parameters come from outside the app (a typed address, a link, a
// notification): each is read here, as one value of the shape the route expects,
// before any of it reaches a read, a filter or a procedure. The backend parses what
// it is given, and a text of the wrong shape would only come back as an error that
// no retry can mend.

export type RouteParam = string | string[] | undefined;

/** What a parameter must look like: its value, or null when the text has another shape. */
export type ParamShape<T> = (text: string) => T | null;

/**
 * A parameter as read: `value` when it holds one value of the expected shape;
 * `malformed` when it was given but is not that (a list, as a parameter given twice
 * arrives, or a text of another shape). Absent or empty, it is neither.
 */
export type ParamReading<T> = { value: T | null; malformed: boolean };

/** A row id (a UUID): songs, events, channels, albums, choirs. */
export const ROW_ID: ParamShape<string> = uuidOrNull;

/** A hymn number: digits only (leading zeros allowed), above 0. */
export const HYMN_NUMBER: ParamShape<number> = (text) => {
  if (!/^[0-9]+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) && number > 0 ? number : null;
};

export function readRouteParam<T>(param: RouteParam, shape: ParamShape<T>): ParamReading<T> {
  if (param === undefined || param === '') return { value: null, malformed: false };
  const value = typeof param === 'string' ? shape(param) : null;
  return { value, malformed: value === null };
}

/** The parameter `name` of the current route, read as `shape`. */
export function useRouteParam<T>(name: string, shape: ParamShape<T>): ParamReading<T> {
  const params: Partial<Record<string, RouteParam>> = useLocalSearchParams();
  return readRouteParam(params[name], shape);
}
