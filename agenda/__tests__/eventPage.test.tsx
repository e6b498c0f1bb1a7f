/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @timeZone Europe/Paris
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { eventKeys } from '@/agenda/data';
import type { AuthContextValue } from '@/core/auth';
import { eventFromDb } from '@/core/mappers';
import EventRoute from '@/routes/event/[id]';
import { eventRow, openAgendaRoute, serveEvents } from '@/test/agendaHarness';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, fakeAuth } from '@/test/providers';
import { uuid } from '@/test/rows';

// Shaped as the backend's ids are: the page reads nothing for an id of another shape.
const E1 = uuid(1);
const E2 = uuid(2);
const E3 = uuid(3);

// The factory requires the fake inside itself because Jest moves this call above the imports.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));

/**
 * The feed is reduced to one text. It is the screen under the event page, where each way back has
 * to lead.
 */
const routes = {
  index: () => <Text>le fil</Text>,
  'event/[id]': EventRoute,
};

/**
 * Each optional block of the page has data here. The start, 18:30 UTC in December, reads 19h30 in
 * Paris, and 90 minutes reads 1h30.
 */
const CONCERT = eventRow(E1, {
  type: 'Concert',
  title: 'Concert de Noël',
  subtitle: 'Cathédrale, Antananarivo',
  starts_at: '2027-12-18T18:30:00.000Z',
  duration_minutes: 90,
  capacity: 250,
  note: 'Tenue : haut blanc, bas noir.\nRendez-vous 1 h avant.',
  photos: ['https://media.test/noel-1.jpg', 'https://media.test/noel-2.jpg'],
});

/** Opens the event page over the feed, as a tap on the feed does. */
async function openEvent(id: string, options: { queryClient?: QueryClient; auth?: AuthContextValue } = {}) {
  // The options pass through to the harness, so a test can bring a prefilled cache or another
  // signed-in state. The page is then pushed over '/', which gives its back controls an entry to
  // return to.
  const opened = await openAgendaRoute(routes, { initialUrl: '/', ...options });
  act(() => router.push(`/event/${id}`));
  await act(async () => {});
  return opened;
}

describe('the event page', () => {
  test('shows the type, title, place, date, time, duration, capacity, photos and note', async () => {
    serveEvents([CONCERT]);
    await openEvent(E1);

    expect(await screen.findByRole('header', { name: 'Concert de Noël' })).toBeOnTheScreen();
    // A string query matches the full text, so 'Concert' finds the type and does not collide with
    // the title 'Concert de Noël'.
    expect(screen.getByText('Concert')).toBeOnTheScreen();
    expect(screen.getByText('Cathédrale, Antananarivo')).toBeOnTheScreen();
    expect(screen.getByText('QUAND')).toBeOnTheScreen();
    expect(screen.getByText('Samedi 18 déc')).toBeOnTheScreen();
    expect(screen.getByText('19h30 · 1h30')).toBeOnTheScreen();
    expect(screen.getByText('Capacité')).toBeOnTheScreen();
    expect(screen.getByText('250')).toBeOnTheScreen();
    expect(screen.getByText('places')).toBeOnTheScreen();
    expect(screen.getByText('Tenue : haut blanc, bas noir.\nRendez-vous 1 h avant.')).toBeOnTheScreen();
    expect(screen.getByTestId('photo-carousel')).toBeOnTheScreen();
    // getAll returns every id filter in the query, so this also fails if a second one is added
    // beside the expected equality.
    expect(fakeBackend.sent('/rest/v1/events')[0]?.query.getAll('id')).toEqual([`eq.${E1}`]);
  });

  test('an event with nothing but its date shows the date and time only, and an empty body', async () => {
    serveEvents([eventRow(E2, { title: 'Répétition', subtitle: null, starts_at: '2027-08-03T07:00:00.000Z' })]);
    await openEvent(E2);

    expect(await screen.findByText('Mardi 3 aoû')).toBeOnTheScreen();
    // Paris is two hours ahead in August, so 07:00 UTC is 09h00. The full-text match also proves
    // that no duration or separator follows the time.
    expect(screen.getByText('09h00')).toBeOnTheScreen();
    expect(screen.queryByText('Capacité')).not.toBeOnTheScreen();
    expect(screen.queryByText('Cathédrale')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('photo-carousel')).not.toBeOnTheScreen();
  });

  // A capacity of 0 is treated like null. Rendering it would tell visitors that the event has no
  // places.
  test.each([
    [0, false],
    [null, false],
    [120, true],
  ])('a capacity of %p shows the capacity block: %s', async (capacity, shown) => {
    serveEvents([eventRow(E3, { capacity, starts_at: '2027-02-12T19:00:00.000Z' })]);
    await openEvent(E3);
    // Waiting for the date comes first: while the page is still loading the capacity is absent
    // too, and the check below would pass without proving anything.
    expect(await screen.findByText('Vendredi 12 fév')).toBeOnTheScreen();
    expect(screen.queryByText('Capacité') !== null).toBe(shown);
    if (shown) expect(screen.getByText('120')).toBeOnTheScreen();
  });

  test('the back button returns to the previous screen', async () => {
    serveEvents([CONCERT]);
    const { view } = await openEvent(E1);
    await screen.findByText('Concert de Noël');
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(view.getPathname()).toBe('/');
  });

  test('an event seen in a list shows at once, before its own read answers', async () => {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(eventKeys.event(E1), eventFromDb(CONCERT));
    // This read never answers, so whatever the page shows can come only from the cache entry set
    // above.
    serveEvents(() => new Promise(() => {}) as never);
    await openEvent(E1, { queryClient });
    // getByText does not wait, unlike findByText, so the title has to be there already when the
    // page opens.
    expect(screen.getByText('Concert de Noël')).toBeOnTheScreen();
    expect(screen.queryByText('Chargement…')).not.toBeOnTheScreen();
  });

  test('a visitor without an account sees the event like a member', async () => {
    serveEvents([CONCERT]);
    // The missing user id is the one difference from a member's visit, so a page that depended on
    // a session would fail here.
    await openEvent(E1, { auth: fakeAuth({ userId: null }) });
    expect(await screen.findByText('Concert de Noël')).toBeOnTheScreen();
    expect(screen.getByText('250')).toBeOnTheScreen();
  });
});

describe('an event that cannot be shown', () => {
  test('an unknown id says so, and its link returns to the previous screen', async () => {
    // The id has a valid shape, so the page does send its read. The empty list that comes back is
    // what leads to the not-found text.
    serveEvents([]);
    const { view } = await openEvent(uuid(99));
    expect(await screen.findByText('Événement introuvable.')).toBeOnTheScreen();
    // The states without an event offer a link named '← Retour', while the loaded page has a
    // button named 'Retour'. The role and the name both have to match.
    fireEvent.press(screen.getByRole('link', { name: '← Retour' }));
    expect(view.getPathname()).toBe('/');
  });

  test('while it loads the page says so', async () => {
    // A promise that never settles holds the page in its loading state for as long as the test
    // looks at it.
    serveEvents(() => new Promise(() => {}) as never);
    await openEvent(E1);
    expect(screen.getByText('Chargement…')).toBeOnTheScreen();
  });

  // Both statuses lead to the same message, so an expired session is presented as a failed load
  // and not as a missing event.
  test.each([
    ['refused', { status: 401, body: { message: 'JWT expired' } }],
    ['failing', { status: 500, body: { message: 'boom' } }],
  ])('a %s read offers to try again, and the retry shows the event', async (_, reply) => {
    serveEvents(reply);
    await openEvent(E1);
    expect(await screen.findByText('Impossible de charger les données.')).toBeOnTheScreen();

    // The new reply has to be in place before the press, because the retry sends its read straight
    // away.
    serveEvents([CONCERT]);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Concert de Noël')).toBeOnTheScreen();
  });

  test('a failed read keeps a way back', async () => {
    serveEvents({ status: 500, body: { message: 'boom' } });
    const { view } = await openEvent(E1);
    await screen.findByText('Impossible de charger les données.');
    fireEvent.press(screen.getByRole('link', { name: '← Retour' }));
    expect(view.getPathname()).toBe('/');
  });

  test('a shown event stays when its refresh fails', async () => {
    const queryClient = createTestQueryClient();
    // An update time of 0 dates the entry to 1970, so the cache counts it as stale and the page
    // reads the event again on opening.
    queryClient.setQueryData(eventKeys.event(E1), eventFromDb(CONCERT), { updatedAt: 0 });
    serveEvents({ status: 500, body: { message: 'boom' } });
    await openEvent(E1, { queryClient });
    await act(async () => {});
    // This proves that the refresh was really attempted. Without it the test would also pass if
    // the page had shown the cached event and asked for nothing.
    expect(fakeBackend.sent('/rest/v1/events')).not.toEqual([]);
    expect(screen.getByText('Concert de Noël')).toBeOnTheScreen();
    expect(screen.queryByText('Impossible de charger les données.')).not.toBeOnTheScreen();
  });

  test('an event deleted meanwhile gives way to the not-found state when it refreshes', async () => {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(eventKeys.event(E1), eventFromDb(CONCERT), { updatedAt: 0 });
    // An empty list is a successful answer, unlike the failure in the previous test. It replaces
    // the cached event, where an error leaves that event on screen.
    serveEvents([]);
    await openEvent(E1, { queryClient });
    expect(await screen.findByText('Événement introuvable.')).toBeOnTheScreen();
  });
});
