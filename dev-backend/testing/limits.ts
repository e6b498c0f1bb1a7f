/**
 * The backend's tests start an embedded Postgres and wait on it over HTTP: on
 * a loaded machine a test may take many times its usual second. Their limit
 * is there to end a test that hangs, not one that is slowed.
 */
jest.setTimeout(120_000);
