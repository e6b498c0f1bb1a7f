/*
 * Drives the offline storage card with React Native Testing Library against a fake backend, a fake
 * file system and fake network events. A test arranges stored copies, song rows and media replies,
 * renders the card under a chosen active choir, then presses rows and answers the alert through
 * its recorded arguments. Outcomes are read from the screen, the fake disk, the key-value store
 * and the requests the backend recorded. The busy state of a sync lives outside the card, so the
 * teardown waits for it to clear before it resets anything else.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, Alert, type AlertButton } from 'react-native';

import { ActiveOrgContext, type ActiveOrgContextValue } from '@/core/activeOrg';
import { startOnlineManager } from '@/core/online';
import { store, writeJSON } from '@/core/store';
import { MANIFEST_KEY, WIFI_ONLY_KEY, setWifiOnly } from '@/playback/offlineMedia';
import { isSyncing, syncOrgMedia } from '@/playback/mediaSync';
import { OfflineStorageCard } from '@/playback/OfflineStorageCard';
import { drawnStyle } from '@/test/drawnStyle';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { DOCUMENT_URI, allFiles, pathOf, resetFileSystem, seedFile } from '@/test/fakes/fileSystem';
import { emitNetwork } from '@/test/fakes/netInfo';

// Jest hoists this call above the imports, so the factory has to load the fake with require
// instead of using an imported binding.
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));

const ORG = 'org-1';
const MIB = 1024 * 1024;
const MEDIA = `${DOCUMENT_URI}/media`;
/**
 * The path of this URL has to match the /media/ routes registered on the backend, and its last
 * segment is also the name under which a copy is stored.
 */
const url = (name: string) => `https://cdn.test/media/${name}`;

function choir(activeOrgId: string | null): ActiveOrgContextValue {
  return { activeOrgId, isAdmin: false, canDownload: false, loading: false, setActiveOrgId: () => undefined };
}

/**
 * Passing null renders the card with no active choir; leaving the argument out gives ORG.
 */
function showCard(activeOrgId: string | null = ORG) {
  return render(
    <ActiveOrgContext.Provider value={choir(activeOrgId)}>
      <OfflineStorageCard />
    </ActiveOrgContext.Provider>,
  );
}

/** Copies already on the phone: files on disk and their manifest entries with the given sizes. */
function stored(files: Record<string, number>): void {
  // Entries are keyed by the remote URL, not by the local name, so a copy is found again from the
  // song's own field.
  const manifest: Record<string, { localName: string; etag: string | null; bytes: number; at: number }> = {};
  for (const [name, bytes] of Object.entries(files)) {
    // The file holds one character whatever size is asked for. The size on screen therefore has to
    // come from the manifest's bytes: 1.5 * MIB is displayed although the disk holds a single "x".
    seedFile(`${MEDIA}/${name}`, 'x');
    manifest[url(name)] = { localName: name, etag: null, bytes, at: 0 };
  }
  writeJSON(MANIFEST_KEY, manifest);
}

/**
 * Only the audio column is filled, so each name stands for exactly one file to download.
 */
function choirSongs(...audioNames: string[]): void {
  fakeBackend.table('songs', {
    body: audioNames.map((name) => ({ audio_url: url(name), instrumental_url: null, sheet_pdf_url: null })),
  });
}

/**
 * Both methods are registered because storing a file sends a HEAD request as well as the GET.
 */
function serve(name: string, body: string): void {
  fakeBackend.on('GET', `/media/${name}`, { body });
  fakeBackend.on('HEAD', `/media/${name}`, {});
}

/** A download that waits for the test, so a sync stays under way. */
function heldDownload(name: string, body: string): () => void {
  // Replaced only when the GET request arrives. Until then there is no promise to resolve, and
  // releasing does nothing.
  let release: () => void = () => undefined;
  fakeBackend.on('HEAD', `/media/${name}`, {});
  fakeBackend.on('GET', `/media/${name}`, () => new Promise<FakeReply>((resolve) => (release = () => resolve({ body }))));
  // The wrapper looks up release when it is called. Returning release itself would hand out the
  // initial no-op, since the GET has not been sent at this point.
  return () => release();
}

/** Names of the copies in the folder `media`, sorted. */
const copies = () =>
  allFiles()
    .filter((path) => path.startsWith(`${pathOf(MEDIA)}/`))
    .map((path) => path.slice(pathOf(MEDIA).length + 1));

/**
 * A sync reads the song rows to learn what to download, so this count tells whether a run got
 * going and whether a second one followed.
 */
const songReads = () => fakeBackend.sent('/rest/v1/songs', 'GET').length;

/** Waits until no sync is under way. */
async function syncsEnded(): Promise<void> {
  await waitFor(() => expect(isSyncing()).toBe(false));
}

/** The opacity the sync row is drawn with (the pressable's press style carries the row's own). */
function syncRowOpacity(): number {
  // A style without an opacity counts as 1, which is fully drawn.
  return drawnStyle(syncRow()).opacity ?? 1;
}

// The spinner has neither text nor role of its own; the row's busy state is what a screen reader hears.
const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator);

/**
 * These are functions and not stored elements, so each use queries the current tree and sees the
 * state after the latest render.
 */
const syncRow = () => screen.getByRole('button', { name: 'Synchroniser maintenant' });
const deleteRow = () => screen.getByRole('button', { name: 'Supprimer les téléchargements' });
const wifiSwitch = () => screen.getByRole('switch', { name: 'Télécharger en Wi-Fi uniquement' });

let alert: jest.SpyInstance;

/** Taps a button of the last native alert, as the member would. */
function answer(label: string): void {
  // Alert.alert takes title, message, buttons and options, so index 2 holds the buttons. With no
  // alert recorded the list is empty and the error below is thrown, which keeps a test from
  // passing without its question.
  const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === label);
  if (!button) throw new Error(`no "${label}" in the alert`);
  // act flushes the state updates made by the handler, so the next expectation sees the redrawn
  // card.
  act(() => button.onPress?.());
}

/** Closes the last native alert without a button (back key or a tap outside). */
function dismiss(): void {
  // Index 3 holds the alert's options. Without an onDismiss handler this does nothing.
  const options = alert.mock.calls.at(-1)?.[3] as { onDismiss?: () => void } | undefined;
  act(() => options?.onDismiss?.());
}

beforeEach(() => {
  // The mock shows no dialog and calls no button; it only records the arguments that answer and
  // dismiss read later.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  startOnlineManager();
  // Outer hooks run before nested ones, so each test starts on connected Wi-Fi and the nested
  // blocks below can then switch to offline or mobile data.
  emitNetwork({ type: 'wifi', isConnected: true });
});

afterEach(async () => {
  // No sync may outlive its test.
  await syncsEnded();
  // The offline block sets this process-wide flag to false, which would otherwise carry over into
  // later tests.
  act(() => onlineManager.setOnline(true));
  // Gives Alert.alert its real implementation back; beforeEach installs a new spy with an empty
  // call list.
  jest.restoreAllMocks();
  resetFileSystem();
});

describe('the stored size', () => {
  test('with nothing stored reads 0 Mo', () => {
    showCard();
    expect(screen.getByText('0 Mo téléchargés')).toBeOnTheScreen();
  });

  test('adds up every stored file', () => {
    // 1 572 864 + 1 048 576 = 2 621 440 bytes, which divided by 1 048 576 is 2.5, written with a
    // decimal comma.
    stored({ 'a.mp3': 1.5 * MIB, 'b.pdf': MIB });
    showCard();
    expect(screen.getByText('2,5 Mo téléchargés')).toBeOnTheScreen();
  });

  test('follows the files that a sync records', async () => {
    choirSongs('a.mp3');
    // 3 * 1024 one-byte characters make 3072 bytes, shown as 3 Ko. Amounts this small use Ko,
    // although an empty store reads 0 Mo.
    serve('a.mp3', 'x'.repeat(3 * 1024));
    showCard();

    // The card is already mounted, so the new size can only appear if the card reacts to the
    // manifest changing.
    await act(() => syncOrgMedia(ORG));

    expect(screen.getByText('3 Ko téléchargés')).toBeOnTheScreen();
  });
});

describe('sync now', () => {
  test('downloads the active choir’s files', async () => {
    choirSongs('a.mp3', 'b.mp3');
    serve('a.mp3', 'voices');
    serve('b.mp3', 'band');
    showCard();

    fireEvent.press(syncRow());
    await waitFor(() => expect(copies()).toEqual(['a.mp3', 'b.mp3']));
    // Both files can be on disk before the run has finished. Waiting for its end lets the second
    // look at the folder show that the closing steps kept them.
    await syncsEnded();

    const [read] = fakeBackend.sent('/rest/v1/songs', 'GET');
    // The prefix eq. is PostgREST's equality filter, so only rows of the active choir are
    // requested.
    expect(read?.query.get('org_id')).toBe(`eq.${ORG}`);
    expect(copies()).toEqual(['a.mp3', 'b.mp3']);
    expect(alert).not.toHaveBeenCalled();
  });

  test('does nothing without an active choir', async () => {
    choirSongs('a.mp3');
    showCard(null);

    fireEvent.press(syncRow());

    // A sync that starts is under way at once.
    expect(isSyncing()).toBe(false);
    expect(songReads()).toBe(0);
  });

  test('while a sync runs: running note, dimmed row with its spinner, no second run, and the delete still works', async () => {
    // This copy belongs to no song served here; it gives the size text a value other than zero
    // while the sync runs.
    stored({ 'old.mp3': 2 * MIB });
    choirSongs('a.mp3');
    const finish = heldDownload('a.mp3', 'voices');
    showCard();
    let run!: Promise<void>;
    // The callback has braces so that it returns nothing. Returning the promise would turn act
    // into an asynchronous call that waits for a run still held by the test.
    act(() => {
      run = syncOrgMedia(ORG);
    });

    expect(await screen.findByText('2 Mo téléchargés · téléchargement en cours…')).toBeOnTheScreen();
    expect(syncRow()).toBeDisabled();
    expect(syncRowOpacity()).toBe(0.5);
    expect(syncRow()).toBeBusy();
    expect(spinners()).toHaveLength(1);

    // The run's own read has to be recorded before the press. Otherwise a count of 1 afterwards
    // could not tell the first run from a second one.
    await waitFor(() => expect(songReads()).toBe(1));
    fireEvent.press(syncRow());
    expect(songReads()).toBe(1);

    fireEvent.press(deleteRow());
    answer('Supprimer');
    // Deleting empties the manifest during the run, so the size drops to zero while the running
    // note stays.
    expect(screen.getByText('0 Mo téléchargés · téléchargement en cours…')).toBeOnTheScreen();

    finish();
    // Awaiting the run inside act also applies the card's final updates before the idle state is
    // checked.
    await act(() => run);
    expect(screen.queryByText(/téléchargement en cours/)).toBeNull();
    expect(syncRow()).toBeEnabled();
    expect(syncRowOpacity()).toBe(1);
    expect(syncRow()).not.toBeBusy();
    expect(spinners()).toEqual([]);
  });

  describe('offline', () => {
    beforeEach(() => {
      // Set before the card is rendered, so its first drawing is already the offline one.
      act(() => onlineManager.setOnline(false));
    });

    test('the row says so, is dimmed and does nothing', async () => {
      choirSongs('a.mp3');
      showCard();

      expect(screen.getByText('Indisponible hors ligne')).toBeOnTheScreen();
      expect(screen.queryByText('Télécharger les pièces de l’organisation')).toBeNull();
      expect(syncRow()).toBeDisabled();
      expect(syncRowOpacity()).toBe(0.5);

      fireEvent.press(syncRow());
      expect(isSyncing()).toBe(false);
      expect(songReads()).toBe(0);
    });

    test('the Wi-Fi switch and the delete still work', () => {
      stored({ 'a.mp3': MIB });
      showCard();

      // A native switch reports through onValueChange, so the event carries the new value instead
      // of being a press.
      fireEvent(wifiSwitch(), 'valueChange', true);
      expect(store.getBoolean(WIFI_ONLY_KEY)).toBe(true);

      fireEvent.press(deleteRow());
      answer('Supprimer');
      expect(screen.getByText('0 Mo téléchargés')).toBeOnTheScreen();
    });
  });

  describe('with Wi-Fi only on and the phone on mobile data', () => {
    beforeEach(() => {
      setWifiOnly(true);
      emitNetwork({ type: 'cellular' });
      // Rows and replies are in place, so a run that did start would be able to read songs and
      // download.
      choirSongs('a.mp3');
      serve('a.mp3', 'voices');
    });

    test('asks first and syncs on "Télécharger"', async () => {
      showCard();
      fireEvent.press(syncRow());

      // expect.anything rejects null and undefined, so the fourth argument must be present; it
      // carries the handler for closing the question without a button.
      expect(alert).toHaveBeenCalledWith(
        'Données mobiles',
        'Le téléchargement en Wi-Fi uniquement est activé. Télécharger quand même ?',
        expect.any(Array),
        expect.anything(),
      );
      expect(songReads()).toBe(0);

      answer('Télécharger');
      // Only the start of the run matters here; the shared teardown waits for the rest of it.
      await waitFor(() => expect(songReads()).toBe(1));
    });

    // The refusals are passed as functions because the alert they act on exists only once the row
    // has been pressed.
    test.each([
      ['"Annuler"', () => answer('Annuler')],
      ['dismissing the question', dismiss],
    ])('%s starts nothing', async (_case, refuse) => {
      showCard();
      fireEvent.press(syncRow());
      refuse();
      expect(isSyncing()).toBe(false);
      expect(songReads()).toBe(0);
    });

    test('a second tap while the question is open asks nothing more', () => {
      showCard();
      fireEvent.press(syncRow());
      // The mocked alert never closes by itself, so the first question is still unanswered at this
      // second tap.
      fireEvent.press(syncRow());
      expect(alert).toHaveBeenCalledTimes(1);
      answer('Annuler');
    });
  });
});

describe('the Wi-Fi-only switch', () => {
  test('shows the stored setting', () => {
    // Written before rendering, so the switch has to take its first value from the store.
    setWifiOnly(true);
    showCard();
    expect(wifiSwitch()).toHaveProp('value', true);
  });

  test('stores each change in media.wifiOnly and shows it at once', () => {
    showCard();
    expect(wifiSwitch()).toHaveProp('value', false);

    fireEvent(wifiSwitch(), 'valueChange', true);
    expect(wifiSwitch()).toHaveProp('value', true);
    expect(store.getBoolean(WIFI_ONLY_KEY)).toBe(true);

    fireEvent(wifiSwitch(), 'valueChange', false);
    expect(wifiSwitch()).toHaveProp('value', false);
    expect(store.getBoolean(WIFI_ONLY_KEY)).toBe(false);
  });

  test('turning it off starts no sync', async () => {
    setWifiOnly(true);
    // A song is available, so the absence of requests cannot be put down to an empty choir.
    choirSongs('a.mp3');
    showCard();

    fireEvent(wifiSwitch(), 'valueChange', false);

    expect(isSyncing()).toBe(false);
    expect(songReads()).toBe(0);
  });
});

describe('deleting the downloads', () => {
  beforeEach(() => {
    // 2 MiB + 1 MiB gives the 3 Mo that must still be shown after a refusal.
    stored({ 'a.mp3': 2 * MIB, 'b.pdf': MIB });
  });

  test('asks with the destructive confirmation', () => {
    showCard();
    fireEvent.press(deleteRow());

    // The array literal fixes the number and order of the buttons, cancel first, while
    // objectContaining leaves their handlers unchecked.
    expect(alert).toHaveBeenCalledWith(
      'Supprimer les téléchargements',
      'Les audios et partitions hors ligne seront supprimés. Ils se retéléchargeront à la prochaine synchronisation.',
      [
        expect.objectContaining({ text: 'Annuler', style: 'cancel' }),
        expect.objectContaining({ text: 'Supprimer', style: 'destructive' }),
      ],
      expect.anything(),
    );
  });

  test('once confirmed, removes every stored file and shows 0 Mo', () => {
    showCard();
    fireEvent.press(deleteRow());
    answer('Supprimer');

    expect(copies()).toEqual([]);
    // The manifest key itself is removed; an empty object left under it would fail here.
    expect(store.getString(MANIFEST_KEY)).toBeUndefined();
    expect(screen.getByText('0 Mo téléchargés')).toBeOnTheScreen();
  });

  test.each([
    ['"Annuler"', () => answer('Annuler')],
    ['dismissing the question', dismiss],
  ])('%s deletes nothing', (_case, refuse) => {
    showCard();
    fireEvent.press(deleteRow());
    refuse();

    // Disk and displayed size are both checked, since the size comes from the manifest and would
    // not reveal a lost file.
    expect(copies()).toEqual(['a.mp3', 'b.pdf']);
    expect(screen.getByText('3 Mo téléchargés')).toBeOnTheScreen();
  });
});
