/*
 * Covers what happens to route parameters that do not have the expected form, first in the reader
 * itself and then on three screens that take an id. The reader returns a value and a malformed
 * flag, so a missing parameter can be told from a bad one. The screen tests put a bad id into the
 * mocked router parameters, render the screen, and look at both the text shown and the requests
 * the fake backend recorded.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EventDetailModal } from '@/agenda/EventDetailModal';
import { HYMN_NUMBER, ROW_ID, readRouteParam } from '@/core/routeParams';
import { ChatScreen } from '@/messaging/ChatScreen';
import { SongDetailModal } from '@/repertoire/SongDetailModal';
import { fakeBackend } from '@/test/fakeBackend';
import { renderWithPlayer } from '@/test/playerHarness';
import { uuid } from '@/test/rows';

jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: () => <View /> };
});
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * The mocked hook returns this same object each time, so a test changes the id by writing to it
 * before rendering.
 */
const mockParams: { id?: string | string[] } = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
  useIsFocused: () => true,
}));

const ID = uuid(1);

// Columns are the case, the parameter, the expected value and the malformed flag. Absent and empty
// both give null without being malformed; a repeated parameter arrives as an array and is refused
// even if its parts are valid.
describe('readRouteParam', () => {
  test.each([
    ['absent', undefined, null, false],
    ['empty', '', null, false],
    ['a row id', ID, ID, false],
    ['a row id in capitals', ID.toUpperCase(), ID.toUpperCase(), false],
    ['letters', 'abc', null, true],
    ['a row id given twice', [ID, ID], null, true],
    ['a row id with a filter appended', `${ID}&select=*`, null, true],
    ['a row id with blanks around', ` ${ID} `, null, true],
    ['a path', `../${ID}`, null, true],
  ])('as a row id, %s reads %j', (_case, param, value, malformed) => {
    expect(readRouteParam(param, ROW_ID)).toEqual({ value, malformed });
  });

  // The value comes back as a number, so "0002" gives 2. Zero is refused although it is made of
  // digits, as are signs and decimals.
  test.each([
    ['digits', '245', 245, false],
    ['leading zeros', '0002', 2, false],
    ['zero', '0', null, true],
    ['a signed number', '-2', null, true],
    ['a decimal', '2.5', null, true],
    ['letters', 'abc', null, true],
    ['an injected filter', '2,number.gt.0', null, true],
    ['a number given twice', ['2', '3'], null, true],
  ])('as a hymn number, %s reads %j', (_case, param, value, malformed) => {
    expect(readRouteParam(param, HYMN_NUMBER)).toEqual({ value, malformed });
  });
});

/**
 * Given up front because no native side measures insets in a test, and the provider draws its
 * children only once it has metrics.
 */
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } };

/**
 * Each entry holds the screen's name, how to render it, the request paths it would use to read by
 * id, and a lookup of its not-found state.
 */
const SCREENS: [string, () => ReactElement, RegExp, () => void][] = [
  ['the song page', () => <SongDetailModal />, /^\/rest\/v1\/songs/, () => screen.getByText('Œuvre introuvable.')],
  ['the event page', () => <EventDetailModal />, /^\/rest\/v1\/events/, () => screen.getByText('Événement introuvable.')],
  [
    'the chat',
    () => <ChatScreen />,
    /^\/rest\/v1\/(channels|messages|channel_members)|mark_channel_read/,
    () => screen.getByRole('link', { name: '← Retour' }),
  ],
];

/**
 * The last case keeps 35 of the id's 36 characters, so it looks right but is one short.
 */
const MALFORMED: [string, string | string[]][] = [
  ['letters', 'abc'],
  ['a number', '12'],
  ['a row id given twice', [ID, uuid(2)]],
  ['a row id with a filter appended', `${ID}&select=*`],
  ['a row id cut short', ID.slice(0, 35)],
];

describe.each(SCREENS)('%s', (_screen, render, reads, notFound) => {
  test.each(MALFORMED)('with %s for its id shows its not-found state and reads nothing with it', async (_case, id) => {
    mockParams.id = id;
    renderWithPlayer(render(), { outer: (tree) => <SafeAreaProvider initialMetrics={METRICS}>{tree}</SafeAreaProvider> });
    // Gives effects and queries a turn to run, so a request made with the bad id would be recorded
    // before the checks.
    await act(async () => {});

    expect(notFound()).toBeOnTheScreen();
    // A bad id must not look like a failed load: there is no error text and no retry button, since
    // trying again could not help.
    expect(screen.queryByText('Impossible de charger les données.')).toBeNull();
    expect(screen.queryByText('Réessayer')).toBeNull();
    // Only paths that match the screen's own reads count; other requests from the surrounding
    // providers are allowed.
    expect(fakeBackend.requests.filter((r) => reads.test(r.path))).toEqual([]);
  });
});
