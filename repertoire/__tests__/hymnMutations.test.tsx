/*
 * Runs the hymn writes through their hooks and checks the request sent, the error that comes back
 * and whether the cached hymnal is marked out of date. Each test registers the backend's reply
 * first, calls `setup` for a fresh cache with the three hooks, and performs one write through
 * `run`. The rule throughout is that a successful write invalidates the hymnal and a failed one
 * leaves it alone.
 */
import { act } from '@testing-library/react-native';

import { NoRowChangedError } from '@/core/rowChange';
import { hymnsKey } from '@/repertoire/data';
import { useCreateHymn, useDeleteHymn, useUpdateHymn } from '@/repertoire/mutations';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { createTestQueryClient, mutationDrawn, renderHookWithProviders } from '@/test/providers';

const HYMNS = '/rest/v1/hymns';
/**
 * 23505 is Postgres's code for a unique violation. Creation and update turn this reply into the
 * form text, while deletion passes it on as it is.
 */
const NUMBER_TAKEN: FakeReply = {
  status: 409,
  body: { code: '23505', message: 'duplicate key value violates unique constraint "hymns_number_key"' },
};

function setup() {
  const queryClient = createTestQueryClient();
  // The entry has to exist beforehand: with no query state, `invalidated` would answer false
  // whatever the write did. No hook observes it, so an invalidation only sets the flag and no new
  // read clears it.
  queryClient.setQueryData(hymnsKey, []);
  const hooks = renderHookWithProviders(
    () => ({ create: useCreateHymn(), update: useUpdateHymn(), remove: useDeleteHymn() }),
    { queryClient },
  );
  const invalidated = () => queryClient.getQueryState(hymnsKey)?.isInvalidated ?? false;
  /** Runs one write to its end and answers its error, or null on success. */
  async function run<T>(pick: (h: typeof hooks.result.current) => { status: string; mutateAsync: (v: T) => Promise<void> }, vars: T) {
    // The rejection is caught inside act and kept as a value, so a test can examine a failure
    // without act itself throwing.
    let failure: unknown = null;
    await act(async () => {
      await pick(hooks.result.current).mutateAsync(vars).catch((e: unknown) => {
        failure = e;
      });
    });
    // The getter picks the mutation anew at each access, because a render replaces the result
    // object; a plain value would stay frozen at the state picked here.
    await mutationDrawn({ get current() { return pick(hooks.result.current); } });
    return failure as Error | null;
  }
  return { run, invalidated };
}

describe('creating a hymn', () => {
  test('inserts the trimmed texts, an empty subtitle as null and absent lyrics as the empty text', async () => {
    fakeBackend.table('hymns', { status: 201 }, 'POST');
    const { run, invalidated } = setup();

    // Trimming comes before the emptiness check: three spaces become the empty text and then null.
    const error = await run((h) => h.create, { number: 12, title: '  Tompo ô  ', subtitle: '   ', createdBy: 'user-1' });

    expect(error).toBeNull();
    const [req] = fakeBackend.sent(HYMNS, 'POST');
    expect(req?.body).toEqual({ number: 12, title: 'Tompo ô', subtitle: null, lyrics: '', created_by: 'user-1' });
    // The new row is not asked back.
    expect(req?.query.get('select')).toBeNull();
    expect(invalidated()).toBe(true);
  });

  test('keeps the lyrics as typed and leaves the author null when none is given', async () => {
    fakeBackend.table('hymns', { status: 201 }, 'POST');
    const { run } = setup();

    // The subtitle loses its outer spaces, but the two line breaks ending the lyrics must survive.
    await run((h) => h.create, { number: 3, title: 'Dera', subtitle: ' Fihirana ', lyrics: '1. Dera\n\n' });

    expect(fakeBackend.sent(HYMNS, 'POST')[0]?.body).toEqual({
      number: 3,
      title: 'Dera',
      subtitle: 'Fihirana',
      lyrics: '1. Dera\n\n',
      created_by: null,
    });
  });
});

describe('updating a hymn', () => {
  beforeEach(() => {
    // The clock is fixed so that `updated_at` can be compared exactly. nextTick and setImmediate
    // stay real so that asynchronous work relying on them can still finish.
    jest.useFakeTimers({ now: new Date('2027-01-01T10:30:00.123Z'), doNotFake: ['nextTick', 'setImmediate'] });
  });
  afterEach(() => jest.useRealTimers());

  test('patches the row by id with the time of the edit and asks the row back', async () => {
    fakeBackend.table('hymns', { body: [{ id: 'h1' }] }, 'PATCH');
    const { run, invalidated } = setup();

    const error = await run((h) => h.update, { id: 'h1', number: 4, title: 'Chant ', subtitle: null, lyrics: 'Ref. A' });

    expect(error).toBeNull();
    const [req] = fakeBackend.sent(HYMNS, 'PATCH');
    expect(req?.query.get('id')).toBe('eq.h1');
    // Asking for the id back is what makes an update that touched no row visible, as an empty
    // list.
    expect(req?.query.get('select')).toBe('id');
    expect(req?.body).toEqual({
      number: 4,
      title: 'Chant',
      subtitle: null,
      lyrics: 'Ref. A',
      updated_at: '2027-01-01T10:30:00.123Z',
    });
    expect(invalidated()).toBe(true);
  });

  test('without lyrics leaves the stored lyrics untouched', async () => {
    fakeBackend.table('hymns', { body: [{ id: 'h1' }] }, 'PATCH');
    const { run } = setup();

    await run((h) => h.update, { id: 'h1', number: 4, title: 'Chant' });

    // The field must be absent, not null or empty, since a PATCH writes the columns its body
    // names.
    expect(fakeBackend.sent(HYMNS, 'PATCH')[0]?.body).not.toHaveProperty('lyrics');
  });

  test('an edit that the backend filtered out fails instead of passing for saved', async () => {
    // An update that matches no row is still answered as a success; the empty list is the only
    // sign that nothing was saved.
    fakeBackend.table('hymns', { body: [] }, 'PATCH');
    const { run, invalidated } = setup();

    const error = await run((h) => h.update, { id: 'h1', number: 4, title: 'Chant' });

    expect(error).toBeInstanceOf(NoRowChangedError);
    expect(invalidated()).toBe(false);
  });
});

/**
 * Lets the table below hold writes as functions, since `run` exists only once `setup` has been
 * called inside the test.
 */
type Run = ReturnType<typeof setup>['run'];

test.each([
  ['A creation', 'POST', (run: Run) => run((h) => h.create, { number: 245, title: 'Dera' })],
  ['An update', 'PATCH', (run: Run) => run((h) => h.update, { id: 'h1', number: 245, title: 'Dera' })],
])('%s with a number another hymn has fails with the form text, and the hymnal stays as cached', async (_what, method, write) => {
  fakeBackend.table('hymns', NUMBER_TAKEN, method);
  const { run, invalidated } = setup();

  const error = await write(run);

  // The number in the text is the one submitted, 245; the backend's reply does not contain it.
  expect(error?.message).toBe('Le numéro 245 est déjà utilisé.');
  expect(invalidated()).toBe(false);
});

test('any other refusal comes back as the backend sent it', async () => {
  // 42501 is Postgres's code for insufficient privilege. It must not be mistaken for a taken
  // number, so code and message come through unchanged.
  fakeBackend.table('hymns', { status: 403, body: { code: '42501', message: 'row-level security' } }, 'POST');
  const { run } = setup();

  const error = await run((h) => h.create, { number: 1, title: 'Dera' });

  expect(error).toMatchObject({ code: '42501', message: 'row-level security' });
});

describe('deleting a hymn', () => {
  test('deletes the row by id, asks it back, and refreshes the hymnal', async () => {
    fakeBackend.table('hymns', { body: [{ id: 'h9' }] }, 'DELETE');
    const { run, invalidated } = setup();

    const error = await run((h) => h.remove, 'h9');

    expect(error).toBeNull();
    const [req] = fakeBackend.sent(HYMNS, 'DELETE');
    expect(req?.query.get('id')).toBe('eq.h9');
    expect(req?.query.get('select')).toBe('id');
    expect(invalidated()).toBe(true);
  });

  // A deletion submits no number, so 23505 keeps its code here instead of becoming the form text.
  // An empty list means that no row was deleted and counts as a failure, as for updates.
  test.each([
    ['a refusal, even of a taken number,', NUMBER_TAKEN, { code: '23505' }],
    ['no row deleted', { body: [] }, { name: 'NoRowChangedError' }],
  ])('fails on %s without refreshing', async (_what, reply, expected) => {
    fakeBackend.table('hymns', reply, 'DELETE');
    const { run, invalidated } = setup();

    const error = await run((h) => h.remove, 'h9');

    expect(error).toMatchObject(expected);
    expect(invalidated()).toBe(false);
  });
});
