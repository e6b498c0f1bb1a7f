/*
 * Runs the agenda's four write hooks against a fake backend and checks three effects: the request
 * sent, the cache entries marked stale and the call that asks for a media purge. setup seeds a
 * query client, renders one hook and returns run, which performs the write and hands back its data
 * or error, and invalidated, which names the stale entries. Each group registers its successful
 * replies beforehand, and a test about failure replaces one before it calls run. Purges can arrive
 * after the write has answered, so tests that expect one wait for it.
 */
import { act, waitFor } from '@testing-library/react-native';

import {
  useCreateEvent,
  useDeleteEvent,
  useSetEventProgram,
  useUpdateEvent,
  type CreateEventInput,
  type UpdateEventInput,
} from '@/agenda/mutations';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { createTestQueryClient, renderHookWithProviders } from '@/test/providers';

const EVENTS = '/rest/v1/events';
const PROGRAM = '/rest/v1/event_songs';
const PURGE = '/functions/v1/r2-purge';

/** Every key the agenda's writes could touch, each cached so that an invalidation shows. */
const KEYS = {
  upcoming: ['events', 'o1'],
  public: ['events', 'public'],
  all: ['events-all', 'o1'],
  event: ['event', 'e1'],
  otherEvent: ['event', 'e2'],
  storage: ['org-storage', 'o1'],
  otherChoir: ['events', 'o2'],
} as const;

type Key = keyof typeof KEYS;

/**
 * Asks of a hook only mutateAsync and isIdle, so one helper serves all four. The names from
 * invalidated come in the order of KEYS, not in the order of invalidation, and expected lists must
 * be written that way. Tests compare the full list, so marking the public agenda, another event or
 * another choir by too broad a key shows as an extra name.
 */
function setup<TVars, TData>(useHook: () => { mutateAsync: (vars: TVars) => Promise<TData>; isIdle: boolean }) {
  const queryClient = createTestQueryClient();
  for (const key of Object.values(KEYS)) queryClient.setQueryData(key, []);
  const hook = renderHookWithProviders(useHook, { queryClient });
  /** The keys marked invalid, by name. */
  const invalidated = () =>
    (Object.keys(KEYS) as Key[]).filter((name) => queryClient.getQueryState(KEYS[name])?.isInvalidated);
  // Turns a rejection into a value, so that it does not escape from act and a test can look at the
  // error like any other result. On success error is undefined, and on failure data is.
  const run = async (vars: TVars) => {
    let outcome: { data?: TData; error?: unknown } = {};
    await act(async () => {
      outcome = await hook.result.current.mutateAsync(vars).then(
        (data) => ({ data }),
        (error: unknown) => ({ error }),
      );
    });
    // The hook's last notification comes after the promise has settled.
    await waitFor(() => expect(hook.result.current.isIdle).toBe(false));
    // Lets work that the write left behind, such as cache updates, finish before a test looks.
    await act(async () => {});
    return outcome;
  };
  return { queryClient, invalidated, run };
}

/**
 * Shaped like a PostgREST error body. Tests match its message, and one its code, to show that the
 * backend's own error reaches the caller.
 */
const backendError = { status: 400, body: { message: 'refused', code: '42501', details: null, hint: null } };

/**
 * Fills in just enough for a create and leaves the optional fields out, so a test can see whether
 * the hook adds them. Overrides come last, so an explicit null or undefined gets through.
 */
function create(over: Partial<CreateEventInput> = {}): CreateEventInput {
  return {
    orgId: 'o1',
    type: 'Concert',
    title: 'Concert de Noël',
    startsAt: new Date('2026-12-24T19:30:00.000Z'),
    ...over,
  };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // The spy only watches, and warnings still reach the console unless a test silences them. The
  // purge succeeds by default, so a test that wants it to fail registers its own reply.
  warn = jest.spyOn(console, 'warn');
  fakeBackend.fn('r2-purge', { body: { ok: true } });
});
afterEach(() => warn.mockRestore());

describe('useCreateEvent', () => {
  beforeEach(() => {
    // Echoes the inserted row with an id added, which is where the 'new-event' read back by the
    // hook comes from. It answers POST only.
    fakeBackend.table('events', (req) => ({ status: 201, body: { id: 'new-event', ...(req.body as object) } }), 'POST');
  });

  test('inserts the event with its start in UTC and answers the new id', async () => {
    const { run } = setup(useCreateEvent);
    // The start is built in local time, month 11 being December. The expected value below goes
    // through the same conversion, so the test holds in any time zone, and the check for a final Z
    // pins the UTC form.
    const { data } = await run(
      create({
        subtitle: 'Cathédrale',
        durationMinutes: 90,
        capacity: 200,
        note: 'Tenue noire',
        photos: ['https://cdn.test/o1/event-photos/1-0.jpg'],
        startsAt: new Date(2026, 11, 24, 19, 30),
      }),
    );

    expect(data).toBe('new-event');
    const [insert] = fakeBackend.sent(EVENTS, 'POST');
    expect(insert?.body).toEqual({
      org_id: 'o1',
      type: 'Concert',
      title: 'Concert de Noël',
      subtitle: 'Cathédrale',
      starts_at: new Date(2026, 11, 24, 19, 30).toISOString(),
      duration_minutes: 90,
      capacity: 200,
      note: 'Tenue noire',
      photos: ['https://cdn.test/o1/event-photos/1-0.jpg'],
    });
    expect((insert?.body as { starts_at: string }).starts_at).toMatch(/Z$/);
    // The inserted row is read back, as one row.
    expect(insert?.headers.prefer).toContain('return=representation');
    expect(insert?.headers.accept).toBe('application/vnd.pgrst.object+json');
  });

  test('leaves out the optional fields it was not given, and sends an empty photo list', async () => {
    const { run } = setup(useCreateEvent);
    await run(create());
    const [insert] = fakeBackend.sent(EVENTS, 'POST');
    // The whole body is compared, so an optional field sent as null would fail here. Photos are
    // the exception, sent as an empty list.
    expect(insert?.body).toEqual({
      org_id: 'o1',
      type: 'Concert',
      title: 'Concert de Noël',
      starts_at: '2026-12-24T19:30:00.000Z',
      photos: [],
    });
  });

  test('writes the nulls it is given', async () => {
    const { run } = setup(useCreateEvent);
    await run(create({ subtitle: null, durationMinutes: null, capacity: null, note: null }));
    const [insert] = fakeBackend.sent(EVENTS, 'POST');
    // The counterpart of the test above: a field given as null must be present in the body as
    // null, not dropped.
    expect(insert?.body).toMatchObject({ subtitle: null, duration_minutes: null, capacity: null, note: null });
  });

  // Whether the storage use is refreshed depends on there being at least one photo, so undefined
  // and an empty list behave alike. A create asks for no purge in any of the three cases.
  test.each([
    ['without photos it refreshes the two lists only', undefined, ['upcoming', 'all']],
    ['with an empty photo list it refreshes the two lists only', [], ['upcoming', 'all']],
    ['with one photo it also refreshes the storage use', ['https://cdn.test/p.jpg'], ['upcoming', 'all', 'storage']],
  ])('%s', async (_case, photos, keys) => {
    const { run, invalidated } = setup(useCreateEvent);
    await run(create({ photos }));
    expect(invalidated()).toEqual(keys);
    expect(fakeBackend.sent(PURGE)).toEqual([]);
  });

  test('a refused insert rejects with the backend’s error and changes nothing in the cache', async () => {
    // Takes the place of the successful POST reply registered for this group.
    fakeBackend.table('events', backendError, 'POST');
    const { run, invalidated, queryClient } = setup(useCreateEvent);
    // A photo is included because a successful create would then mark three entries, so an
    // invalidation that ran in spite of the refusal would show.
    const { error } = await run(create({ photos: ['https://cdn.test/p.jpg'] }));
    expect(error).toMatchObject({ message: 'refused', code: '42501' });
    expect(invalidated()).toEqual([]);
    expect(queryClient.getQueryData(KEYS.upcoming)).toEqual([]);
  });
});

describe('useUpdateEvent', () => {
  // The reply lists the ids of the rows that were changed, in the form that select=id asks for.
  beforeEach(() => fakeBackend.table('events', { body: [{ id: 'e1' }] }, 'PATCH'));

  const update = (over: Partial<UpdateEventInput> = {}): UpdateEventInput => ({ eventId: 'e1', orgId: 'o1', ...over });

  test('writes only the fields given, to the row of that id, and answers the id', async () => {
    const { run } = setup(useUpdateEvent);
    const { data } = await run(update({ title: 'Veillée', startsAt: new Date('2026-12-24T21:00:00.000Z') }));
    expect(data).toBe('e1');
    const [patch] = fakeBackend.sent(EVENTS, 'PATCH');
    // getAll returns each filter on id, so a second one would show as well.
    expect(patch?.query.getAll('id')).toEqual(['eq.e1']);
    expect(patch?.query.get('select')).toBe('id');
    // The choir's id is not among the written fields, although the input carries it. It serves the
    // cache keys and the purge.
    expect(patch?.body).toEqual({ title: 'Veillée', starts_at: '2026-12-24T21:00:00.000Z' });
  });

  test('a null clears the place and the note', async () => {
    const { run } = setup(useUpdateEvent);
    await run(update({ subtitle: null, note: null }));
    // Here null means clear and an absent field means leave alone, so the body must hold these two
    // nulls and nothing else.
    expect(fakeBackend.sent(EVENTS, 'PATCH')[0]?.body).toEqual({ subtitle: null, note: null });
  });

  test('never writes the duration or the capacity', async () => {
    const { run } = setup(useUpdateEvent);
    // The cast gets two extra fields past the type checker, which shows that the hook picks its
    // fields by name and does not pass its input through.
    const withExtras = { ...update({ type: 'Répétition' }), durationMinutes: 60, capacity: 10 } as UpdateEventInput;
    await run(withExtras);
    expect(fakeBackend.sent(EVENTS, 'PATCH')[0]?.body).toEqual({ type: 'Répétition' });
  });

  test('without photos it refreshes the choir’s lists and the event, and asks for no purge', async () => {
    const { run, invalidated } = setup(useUpdateEvent);
    await run(update({ title: 'Veillée' }));
    // Unlike a create, an update also marks the event's own entry. The entry of e2 stays as it
    // was.
    expect(invalidated()).toEqual(['upcoming', 'all', 'event']);
    expect(fakeBackend.sent(PURGE)).toEqual([]);
  });

  test('an empty photo list clears the photos and still asks for a purge of the choir’s media', async () => {
    const { run, invalidated } = setup(useUpdateEvent);
    // For an update an empty list is a change of photos, whereas no list at all leaves them alone.
    // A create treats the two alike.
    await run(update({ photos: [] }));
    expect(fakeBackend.sent(EVENTS, 'PATCH')[0]?.body).toEqual({ photos: [] });
    // The request names the choir and no files.
    await waitFor(() => expect(fakeBackend.sent(PURGE).map((r) => r.body)).toEqual([{ orgId: 'o1' }]));
    expect(invalidated()).toEqual(['upcoming', 'all', 'event', 'storage']);
  });

  test('the save does not wait for the purge, and a failed purge is only logged', async () => {
    warn.mockImplementation(() => undefined);
    // Set to the real resolver once the purge request arrives. Until it is called the purge stays
    // unanswered.
    let answerPurge: (reply: FakeReply) => void = () => undefined;
    fakeBackend.fn('r2-purge', () => new Promise<FakeReply>((resolve) => (answerPurge = resolve)));
    const { run } = setup(useUpdateEvent);

    // The purge is still open at this point, so a save that waited for it would not settle and the
    // test would time out.
    const { data, error } = await run(update({ photos: ['https://cdn.test/p.jpg'] }));
    expect({ data, error }).toEqual({ data: 'e1', error: undefined });
    // The request must have arrived before it is answered. Earlier, answerPurge is still the empty
    // function, and no failure would be logged.
    await waitFor(() => expect(fakeBackend.sent(PURGE)).not.toEqual([]));

    await act(async () => answerPurge({ status: 500, body: { error: 'purge_failed' } }));
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[r2-purge]', expect.anything()));
  });

  test('a refused update rejects with the backend’s error, invalidates nothing and asks for no purge', async () => {
    fakeBackend.table('events', backendError, 'PATCH');
    const { run, invalidated } = setup(useUpdateEvent);
    // An empty photo list would lead to a purge if the write succeeded, so its absence below is
    // due to the refusal.
    const { error } = await run(update({ photos: [] }));
    expect(error).toMatchObject({ message: 'refused' });
    expect(invalidated()).toEqual([]);
    expect(fakeBackend.sent(PURGE)).toEqual([]);
  });
});

describe('useDeleteEvent', () => {
  beforeEach(() => fakeBackend.table('events', { body: [{ id: 'e1' }] }, 'DELETE'));

  test('deletes the row, refreshes the choir’s lists, asks for a purge, and leaves the event’s own entry and the public agenda', async () => {
    // The choir's id is given to the hook itself, because the write takes nothing but the event's
    // id, while the lists and the purge need the choir.
    const { run, invalidated, queryClient } = setup(() => useDeleteEvent('o1'));
    const { error } = await run('e1');
    expect(error).toBeUndefined();

    expect(fakeBackend.sent(EVENTS, 'DELETE').map((r) => r.query.getAll('id'))).toEqual([['eq.e1']]);
    await waitFor(() => expect(fakeBackend.sent(PURGE).map((r) => r.body)).toEqual([{ orgId: 'o1' }]));
    // The storage use is marked without knowing whether the event had photos. The event's own
    // entry is neither marked nor removed, as the next check shows.
    expect(invalidated()).toEqual(['upcoming', 'all', 'storage']);
    expect(queryClient.getQueryData(KEYS.event)).toEqual([]);
  });

  test('a delete that the row rules filter out fails, refreshes nothing and asks for no purge', async () => {
    // When row-level security hides the row, PostgREST reports success with an empty list, not an
    // error. The hook has to tell this from a real delete by the rows that come back, which is why
    // the request must carry select=id.
    fakeBackend.table('events', { body: [] }, 'DELETE');
    const { run, invalidated } = setup(() => useDeleteEvent('o1'));
    const { error } = await run('e1');
    expect(error).toBeInstanceOf(Error);
    expect(fakeBackend.sent(EVENTS, 'DELETE')[0]?.query.get('select')).toBe('id');
    expect(invalidated()).toEqual([]);
    expect(fakeBackend.sent(PURGE)).toEqual([]);
  });

  test('a refused delete rejects with the backend’s error and asks for no purge', async () => {
    fakeBackend.table('events', backendError, 'DELETE');
    const { run, invalidated } = setup(() => useDeleteEvent('o1'));
    const { error } = await run('e1');
    expect(error).toMatchObject({ message: 'refused' });
    expect(invalidated()).toEqual([]);
    expect(fakeBackend.sent(PURGE)).toEqual([]);
  });
});

describe('useSetEventProgram', () => {
  beforeEach(() => {
    // The two steps of a program change get separate replies by method, so a test can make one of
    // them fail and leave the other working.
    fakeBackend.table('event_songs', { status: 204 }, 'DELETE');
    fakeBackend.table('event_songs', { status: 201 }, 'POST');
  });

  test('replaces the program: removes the old songs, then numbers the new ones in order from 0', async () => {
    const { run, invalidated } = setup(() => useSetEventProgram('o1'));
    const { data } = await run({ eventId: 'e1', songIds: ['s3', 's1', 's2'] });

    expect(data).toBe('e1');
    // Compares the full log of requests, which proves the order and also that nothing else was
    // sent.
    expect(fakeBackend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE ${PROGRAM}`, `POST ${PROGRAM}`]);
    expect(fakeBackend.sent(PROGRAM, 'DELETE')[0]?.query.getAll('event_id')).toEqual(['eq.e1']);
    // All songs go in one request, with the position taken from the place in songIds: s3 comes
    // first and gets 0, whatever its id.
    expect(fakeBackend.sent(PROGRAM, 'POST')[0]?.body).toEqual([
      { event_id: 'e1', song_id: 's3', position: 0 },
      { event_id: 'e1', song_id: 's1', position: 1 },
      { event_id: 'e1', song_id: 's2', position: 2 },
    ]);
    expect(invalidated()).toEqual(['upcoming', 'all', 'event']);
    expect(fakeBackend.sent(PURGE)).toEqual([]);
  });

  test('an empty program deletes the songs and inserts nothing', async () => {
    const { run } = setup(() => useSetEventProgram('o1'));
    await run({ eventId: 'e1', songIds: [] });
    // The delete stands alone, with no insert of an empty list after it.
    expect(fakeBackend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE ${PROGRAM}`]);
  });

  test('a failed delete stops before the insert', async () => {
    fakeBackend.table('event_songs', backendError, 'DELETE');
    const { run, invalidated } = setup(() => useSetEventProgram('o1'));
    const { error } = await run({ eventId: 'e1', songIds: ['s1'] });
    expect(error).toMatchObject({ message: 'refused' });
    // An insert after a failed delete would add the new songs next to the old ones, so the order
    // also protects the program already there.
    expect(fakeBackend.sent(PROGRAM, 'POST')).toEqual([]);
    expect(invalidated()).toEqual([]);
  });

  test('an insert that fails after the delete rejects, leaving the event without a program', async () => {
    fakeBackend.table('event_songs', backendError, 'POST');
    const { run, invalidated } = setup(() => useSetEventProgram('o1'));
    const { error } = await run({ eventId: 'e1', songIds: ['s1'] });
    expect(error).toMatchObject({ message: 'refused' });
    // Delete and insert are two separate requests, so the delete has already been sent when the
    // insert is refused, and the caller learns of it from the rejection.
    expect(fakeBackend.sent(PROGRAM, 'DELETE')).not.toEqual([]);
    expect(invalidated()).toEqual([]);
  });
});
