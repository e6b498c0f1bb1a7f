/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @timeZone Europe/Paris
 */
import { ORG_ID } from '@/test/rows';
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { CHOIR_FILTER_KEY } from '@/agenda/choirFilter';
import { eventKeys } from '@/agenda/data';
import * as feedModel from '@/agenda/feedModel';
import { eventFromDb } from '@/core/mappers';
import { store } from '@/core/store';
import type { QueueItem } from '@/playback/player';
import AppFeedRoute from '@/routes/(app)/feed';
import PublicLayout from '@/routes/(public)/_layout';
import PublicFeedRoute from '@/routes/(public)/feed';
import { eventRow, openAgendaRoute, serveEvents } from '@/test/agendaHarness';
import { fakeBackend } from '@/test/fakeBackend';
import { resetAudioFakes } from '@/test/fakes/audio';
import { playerApi, TEST_ORG } from '@/test/playerHarness';
import { createTestQueryClient, fakeAuth, lateCacheRestore } from '@/test/providers';

// Jest hoists this call above the imports, so the player they load already gets the fake. The
// factory requires the same module that resetAudioFakes comes from, so the reset acts on the state
// the player uses.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));

// Thursday 7 January 2027, 10:00 in Paris.
const NOW = new Date('2027-01-07T09:00:00.000Z');

/**
 * The earliest of the three, so it becomes the hero. 18:30 UTC is 19h30 in Paris in January, and
 * its two photos give labels ending in 'sur 2'.
 */
const CONCERT = eventRow('e1', { title: 'Concert de l’Épiphanie', subtitle: 'Cathédrale', starts_at: '2027-01-10T18:30:00.000Z', photos: ['https://media.test/e1-a.jpg', 'https://media.test/e1-b.jpg'] });
/**
 * Three photos, so its labels end in 'sur 3' and cannot be confused with the hero's. The 120
 * minutes are what a row shows as '2h'.
 */
const REHEARSAL = eventRow('e2', { type: 'Répétition', title: 'Répétition générale', subtitle: 'Salle paroissiale', starts_at: '2027-01-12T18:00:00.000Z', duration_minutes: 120, photos: ['https://media.test/e2-a.jpg', 'https://media.test/e2-b.jpg', 'https://media.test/e2-c.jpg'] });
/**
 * Covers an event with no place. Its 09:00 UTC start reads 10h00 in Paris.
 */
const MASS = eventRow('e3', { type: 'Liturgie', title: 'Messe du dimanche', subtitle: null, starts_at: '2027-01-17T09:00:00.000Z' });

/**
 * Makes a screen that shows nothing but its name, enough to tell that navigation arrived there.
 */
function stand(name: string) {
  return function StandIn() {
    return <Text>{name}</Text>;
  };
}
const routes = {
  '(app)/feed': AppFeedRoute,
  '(public)/_layout': PublicLayout,
  '(public)/feed': PublicFeedRoute,
  '(auth)/sign-in': stand('écran de connexion'),
  'event/[id]': stand('page de l’événement'),
  'events/new': stand('nouvel événement'),
  songbook: stand('recueil'),
};

const TRACK: QueueItem = {
  songId: 'song-1',
  title: 'Magnificat',
  subtitle: '',
  albumTitle: null,
  coverUrl: null,
  audioUrl: 'https://media.test/magnificat.mp3',
  instrumentalUrl: null,
};

beforeEach(() => {
  // The clock is fixed before anything renders, because the countdowns are counted from today:
  // with another date, 'DANS 3 JOURS' and 'DEMAIN' would not hold.
  jest.useFakeTimers({ now: NOW });
  resetAudioFakes();
});
afterEach(() => {
  jest.useRealTimers();
});

/** The test renderer lays nothing out: the strip is given the width a phone would give it. */
function layOut(element: ReactTestInstance, width = 352) {
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 150 } } });
}

const openMemberFeed = (org = TEST_ORG) => openAgendaRoute(routes, { initialUrl: '/(app)/feed', org });
/**
 * A null userId makes the reader a visitor. The member's feed passes no auth and relies on the
 * harness's signed-in default.
 */
const openPublicFeed = () => openAgendaRoute(routes, { initialUrl: '/(public)/feed', auth: fakeAuth({ userId: null }) });

describe('the member’s feed', () => {
  test('leads with the next event and its countdown, then lists the later dates', async () => {
    serveEvents([CONCERT, REHEARSAL, MASS]);
    const { view } = await openMemberFeed();

    expect(await screen.findByText('Concert · à venir')).toBeOnTheScreen();
    // From 7 to 10 January is three days.
    expect(screen.getByText('DANS 3 JOURS')).toBeOnTheScreen();
    expect(screen.getByText('DIMANCHE · 10 JAN · 19h30')).toBeOnTheScreen();
    expect(screen.getByText('Cathédrale')).toBeOnTheScreen();
    expect(screen.getByText('Voir →')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Prochaines dates' })).toBeOnTheScreen();
    expect(screen.getByText('Répétition générale')).toBeOnTheScreen();
    expect(screen.getByText('Messe du dimanche')).toBeOnTheScreen();
    // The member's own feed reads only the active choir's events.
    expect(fakeBackend.sent('/rest/v1/events')[0]?.query.get('org_id')).toBe(`eq.${ORG_ID}`);

    fireEvent.press(screen.getByText('Concert de l’Épiphanie'));
    expect(view.getPathname()).toBe('/event/e1');
  });

  test('a row shows its date tile, its type and duration, and opens its event', async () => {
    serveEvents([CONCERT, REHEARSAL, MASS]);
    const { view } = await openMemberFeed();
    await screen.findByText('Répétition générale');

    // The type's text is a darker shade than the one eventTypeColor gives: #5B3F7C here, against
    // #7C5CB0 for the same type.
    expect(screen.getByText('Répétition')).toHaveStyle({ color: '#5B3F7C' });
    expect(screen.getByText('2h')).toBeOnTheScreen();
    expect(screen.getByText('Liturgie')).toHaveStyle({ color: '#2D4A3A' });
    // The 17 and the 10h00 both belong to the Mass, on 17 January at 09:00 UTC.
    expect(screen.getByText('17')).toBeOnTheScreen();
    expect(screen.getByText('10h00')).toBeOnTheScreen();
    // Only the rehearsal has a duration, so only it has the dot before one.
    expect(screen.getAllByTestId('duration-dot')).toHaveLength(1);

    fireEvent.press(screen.getByText('Messe du dimanche'));
    expect(view.getPathname()).toBe('/event/e3');
  });

  test('a row’s photo and the hero’s thumbnail open the photos full screen, not the event', async () => {
    serveEvents([CONCERT, REHEARSAL]);
    const { view } = await openMemberFeed();
    await screen.findByText('Répétition générale');
    // getByTestId throws on more than one match, so this is the one strip on the screen, the
    // rehearsal's. The hero shows a thumbnail instead.
    layOut(screen.getByTestId('photo-carousel'));

    fireEvent.press(screen.getByLabelText('Photo 2 sur 3'));
    expect(await screen.findByText('2 / 3')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(screen.queryByText('2 / 3')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Photo 1 sur 2'));
    expect(await screen.findByText('1 / 2')).toBeOnTheScreen();
    // The path has not changed, so neither press on a photo also reached the press that opens the
    // event around it.
    expect(view.getPathname()).toBe('/feed');
  });

  test('a long agenda draws only the dates near the screen', async () => {
    // One event a day from 10 January. Date.UTC carries day numbers past the end of the month, so
    // the last one, day 129, falls on 9 May. Titles count from 1 and ids from 0, which is why
    // pressing 'Répétition 3' below opens m2.
    const many = Array.from({ length: 120 }, (_, i) =>
      eventRow(`m${i}`, {
        type: 'Répétition',
        title: `Répétition ${i + 1}`,
        starts_at: new Date(Date.UTC(2027, 0, 10 + i, 18)).toISOString(),
        photos: [],
      }),
    );
    serveEvents(many);
    const { view } = await openMemberFeed();
    // The first event is the hero, so the second is the first row of the list.
    expect(await screen.findByText('Répétition 2')).toBeOnTheScreen();
    // The pattern asks for a number after the word, which leaves out the type labels that read
    // just 'Répétition'. The bound of 40 out of 120 leaves room for the list's batch size to
    // change.
    expect(screen.getAllByText(/^Répétition \d+$/).length).toBeLessThan(40);
    expect(screen.queryByText('Répétition 120')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByText('Répétition 3'));
    expect(view.getPathname()).toBe('/event/m2');
  });

  test('opening the hero’s photos redraws none of the later dates', async () => {
    serveEvents([CONCERT, REHEARSAL, MASS]);
    await openMemberFeed();
    await screen.findByText('Répétition générale');

    // Every row of the later dates colours its type as it draws.
    const drawn = jest.spyOn(feedModel, 'eventTypeColor');
    // The spy goes on after the rows have drawn, so any call it records is a redraw. It still
    // calls the real function. The finally block takes it off the shared module even when an
    // expectation fails, so that later tests do not run with it.
    try {
      fireEvent.press(screen.getByLabelText('Photo 1 sur 2'));
      expect(await screen.findByText('1 / 2')).toBeOnTheScreen();
      expect(drawn).not.toHaveBeenCalled();
    } finally {
      drawn.mockRestore();
    }
  });

  test('a single event is the hero, with no later dates', async () => {
    serveEvents([MASS]);
    await openMemberFeed();
    expect(await screen.findByText('Liturgie · à venir')).toBeOnTheScreen();
    // The heading goes with the rows: with nothing after the hero it would stand over an empty
    // list.
    expect(screen.queryByText('Prochaines dates')).not.toBeOnTheScreen();
  });

  test('a failed first load offers to try again, and the retry shows the events', async () => {
    serveEvents({ status: 500, body: { message: 'boom' } });
    await openMemberFeed();
    expect(await screen.findByText('Impossible de charger les données.')).toBeOnTheScreen();
    // A failed load must not read as an agenda with no dates, so the error takes the place of the
    // empty state.
    expect(screen.queryByText('Aucune date prévue pour le moment.')).not.toBeOnTheScreen();

    // The new answer has to be in place before the press, because the retry sends its request from
    // there.
    serveEvents([MASS]);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Messe du dimanche')).toBeOnTheScreen();
    expect(screen.queryByText('Impossible de charger les données.')).not.toBeOnTheScreen();
  });

  test('events already shown stay when a refresh fails, without an error', async () => {
    const queryClient = createTestQueryClient();
    // An updatedAt of 0 dates the cached events to 1970, so they count as stale and opening the
    // feed asks for them again. That request is the one that fails.
    queryClient.setQueryData(eventKeys.upcoming(ORG_ID), [eventFromDb(MASS)], { updatedAt: 0 });
    serveEvents({ status: 500, body: { message: 'boom' } });
    await openAgendaRoute(routes, { initialUrl: '/(app)/feed', queryClient });
    // An empty async act lets pending promises and their updates run, so the failure has reached
    // the screen before the checks.
    await act(async () => {});

    // Proves that a refresh was tried. Without it the test would also pass if the feed had simply
    // trusted its cache.
    expect(fakeBackend.sent('/rest/v1/events')).not.toEqual([]);
    expect(screen.getByText('Messe du dimanche')).toBeOnTheScreen();
    expect(screen.queryByText('Impossible de charger les données.')).not.toBeOnTheScreen();
  });

  test('while the first load runs, neither the empty state nor an error shows', async () => {
    // The promise does not settle, which holds the query in its first load for the whole test. The
    // cast is for the type checker alone.
    serveEvents(() => new Promise(() => {}) as never);
    await openMemberFeed();
    expect(screen.getByRole('header', { name: 'Agenda' })).toBeOnTheScreen();
    expect(screen.queryByText('Aucune date prévue pour le moment.')).not.toBeOnTheScreen();
    expect(screen.queryByText('Impossible de charger les données.')).not.toBeOnTheScreen();
  });

  test('a first read waiting for the network is not taken for an agenda without dates', async () => {
    // A read that waits for the network, as the app's cache holds back its retry while offline.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'online' } } });
    // onlineManager is one object shared by all query clients, so the finally block below sets it
    // back online even when an expectation fails. Otherwise later tests would start offline.
    onlineManager.setOnline(false);
    try {
      serveEvents([MASS]);
      await openAgendaRoute(routes, { initialUrl: '/(app)/feed', queryClient });
      // A paused query has no data, no error and no request running. A screen that asked only
      // whether a fetch is under way would take this for a finished, empty answer.
      expect(queryClient.getQueryState(eventKeys.upcoming(ORG_ID))?.fetchStatus).toBe('paused');
      expect(screen.queryByText('Aucune date prévue pour le moment.')).not.toBeOnTheScreen();
      expect(screen.queryByText('Impossible de charger les données.')).not.toBeOnTheScreen();

      // Coming back online resumes the paused read by itself, with no press on a retry.
      act(() => onlineManager.setOnline(true));
      expect(await screen.findByText('Messe du dimanche')).toBeOnTheScreen();
    } finally {
      onlineManager.setOnline(true);
    }
  });

  test('without events an administrator is invited to publish the first one', async () => {
    serveEvents([]);
    const { view } = await openMemberFeed({ ...TEST_ORG, isAdmin: true });

    expect(await screen.findByText('Aucune date prévue pour le moment.')).toBeOnTheScreen();
    expect(screen.getByText('Les concerts et événements publics de la chorale apparaîtront ici.')).toBeOnTheScreen();
    // Both buttons have the same accessible name. They come in tree order, the empty state's
    // action first and the floating button second, and the check on the second proves that there
    // are two.
    const [action, fab] = screen.getAllByRole('button', { name: 'Publier un événement' });
    expect(fab).toBeDefined();
    fireEvent.press(action!);
    expect(view.getPathname()).toBe('/events/new');
  });

  test('a member who is not an administrator gets neither the action nor the floating button', async () => {
    serveEvents([]);
    await openMemberFeed();
    expect(await screen.findByText('Aucune date prévue pour le moment.')).toBeOnTheScreen();
    // Since the two buttons share this name, one query rules out both.
    expect(screen.queryByRole('button', { name: 'Publier un événement' })).not.toBeOnTheScreen();
  });

  test('the floating button rises by the mini player’s height while a track is loaded', async () => {
    serveEvents([MASS]);
    await openMemberFeed({ ...TEST_ORG, isAdmin: true });
    await screen.findByText('Messe du dimanche');
    // A function, so that the button is looked up again after the track loads and its current
    // style is read.
    const fab = () => screen.getByRole('button', { name: 'Publier un événement' });
    // No safe-area inset under the test router: max(0, 12) + 88.
    expect(fab()).toHaveStyle({ bottom: 100 });

    await act(async () => playerApi().playSong(TRACK));
    // The rise is 164 - 100 = 64, the height given to the mini player.
    expect(fab()).toHaveStyle({ bottom: 164 });
  });
});

describe('the public feed', () => {
  // The choir's name comes nested under organizations, as a joined row, next to the event's own
  // org_id.
  const SAINT_MICHEL = { org_id: 'o-sm', organizations: { name: 'Saint-Michel' } };
  const AVE = { org_id: 'o-ave', organizations: { name: 'Ave Maria' } };
  const ECLATS = { org_id: 'o-eb', organizations: { name: 'Éclats de voix' } };
  // Earliest first. Ave Maria has two events, so filtering by it leaves both a hero and a row.
  const PUBLIC = [
    eventRow('p1', { ...SAINT_MICHEL, title: 'Vêpres', starts_at: '2027-01-08T17:00:00.000Z' }),
    eventRow('p2', { ...AVE, title: 'Gospel', starts_at: '2027-01-09T19:00:00.000Z' }),
    eventRow('p3', { ...ECLATS, title: 'Chants du monde', starts_at: '2027-01-11T19:00:00.000Z' }),
    eventRow('p4', { ...AVE, title: 'Noël orthodoxe', starts_at: '2027-01-14T19:00:00.000Z' }),
  ];
  // Looks inside the filter only, because the same choir names also stand on the hero and the
  // rows.
  const chip = (name: string) => within(screen.getByLabelText('Filtrer par chorale')).getByRole('radio', { name });

  test('names each choir and filters by choir, remembering the choice', async () => {
    serveEvents(PUBLIC);
    await openPublicFeed();
    await screen.findByText('Vêpres');

    const filter = screen.getByLabelText('Filtrer par chorale');
    // Reads the label of each chip in order. The pattern /./ matches any text that is not empty,
    // and getByText would throw if a chip held two.
    const names = within(filter)
      .getAllByRole('radio')
      .map((radio) => within(radio).getByText(/./).props.children as string);
    expect(names).toEqual(['Toutes', 'Ave Maria', 'Éclats de voix', 'Saint-Michel']);
    expect(chip('Toutes')).toBeChecked();
    // 'Vêpres' leads, on 8 January, the day after the fixed date.
    expect(screen.getByText('DEMAIN')).toBeOnTheScreen();
    // The hero and every row carry their choir's name, besides the chips.
    expect(screen.getAllByText('Ave Maria')).toHaveLength(3);

    fireEvent.press(chip('Ave Maria'));
    expect(chip('Ave Maria')).toBeChecked();
    expect(screen.getByText('Gospel')).toBeOnTheScreen();
    expect(screen.getByText('Noël orthodoxe')).toBeOnTheScreen();
    expect(screen.queryByText('Vêpres')).not.toBeOnTheScreen();
    // The countdown follows the new hero: 'Gospel' is on 9 January, two days away.
    expect(screen.getByText('DANS 2 JOURS')).toBeOnTheScreen();
    // Only the chip is left, as one choir's events need no name. The store holds the choir's id,
    // not its name.
    expect(screen.getAllByText('Ave Maria')).toHaveLength(1);
    expect(store.getString(CHOIR_FILTER_KEY)).toBe('o-ave');

    fireEvent.press(chip('Toutes'));
    expect(screen.getByText('Vêpres')).toBeOnTheScreen();
    // Choosing all choirs removes the key instead of storing a value for it.
    expect(store.getString(CHOIR_FILTER_KEY)).toBeUndefined();
  });

  test('a choice stored earlier applies when the feed opens', async () => {
    // Written before the route opens, so the first draw with events already has the choice to
    // apply.
    store.set(CHOIR_FILTER_KEY, 'o-eb');
    serveEvents(PUBLIC);
    await openPublicFeed();
    expect(await screen.findByText('Chants du monde')).toBeOnTheScreen();
    expect(chip('Éclats de voix')).toBeChecked();
    expect(screen.queryByText('Vêpres')).not.toBeOnTheScreen();
  });

  test('a stored choir without upcoming events shows all choirs and keeps the choice', async () => {
    store.set(CHOIR_FILTER_KEY, 'o-gone');
    serveEvents(PUBLIC);
    await openPublicFeed();
    expect(await screen.findByText('Vêpres')).toBeOnTheScreen();
    expect(chip('Toutes')).toBeChecked();
    // Falling back to all choirs changes what is shown, not what is stored, so the choice is still
    // there when that choir has dates again.
    expect(store.getString(CHOIR_FILTER_KEY)).toBe('o-gone');
  });

  test('with one choir there is no filter and no choir name', async () => {
    // Two events remain, both from one choir. It is the number of choirs that decides on the
    // filter and the names, not the number of events.
    serveEvents(PUBLIC.filter((r) => r.org_id === 'o-ave'));
    await openPublicFeed();
    expect(await screen.findByText('Gospel')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Filtrer par chorale')).not.toBeOnTheScreen();
    expect(screen.queryByText('Ave Maria')).not.toBeOnTheScreen();
  });

  test('a visitor reaches sign-in from it', async () => {
    serveEvents(PUBLIC);
    const { view } = await openPublicFeed();
    // Pressed without waiting for the events, so signing in does not depend on the list having
    // loaded.
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(view.getPathname()).toBe('/sign-in');
    expect(screen.getByText('écran de connexion')).toBeOnTheScreen();
  });

  test('while the stored cache restores, the feed is not taken for an agenda without dates', async () => {
    serveEvents(PUBLIC);
    // The restore stays pending until answer() is called, so the checks before that see the feed
    // while its cache is still on the way.
    const restore = await lateCacheRestore();
    await openAgendaRoute(routes, { initialUrl: '/(public)/feed', auth: fakeAuth({ userId: null }), around: restore.Provider });
    expect(screen.getByRole('header', { name: 'Agenda' })).toBeOnTheScreen();
    expect(screen.queryByText('Aucune date prévue pour le moment.')).not.toBeOnTheScreen();

    await act(async () => restore.answer());
    expect(await screen.findByText('Vêpres')).toBeOnTheScreen();
  });

  test('a visitor meets the empty state without an action when no choir has a date', async () => {
    serveEvents([]);
    await openPublicFeed();
    expect(await screen.findByText('Aucune date prévue pour le moment.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Publier un événement' })).not.toBeOnTheScreen();
  });

  test('a signed-in person who opens it lands on the member’s feed', async () => {
    serveEvents([MASS]);
    // No auth is passed, so the harness's signed-in default applies.
    const { view } = await openAgendaRoute(routes, { initialUrl: '/(public)/feed' });
    expect(await screen.findByText('Messe du dimanche')).toBeOnTheScreen();
    // Both feeds have the path /feed, because groups in parentheses are not part of it. Only the
    // segments tell which of the two is open.
    expect(view.getSegments()).toEqual(['(app)', 'feed']);
  });
});
