/*
 * Mounts the download button, the audio view and the sheet view through renderWithPlayer and
 * checks what a member sees and what reaches the share sheet, the backend and the player. Audio,
 * files, sharing, network and web view are fakes, so a test first puts the world in place (serve
 * for a file still online, stored for one already on the phone), then renders, presses and reads
 * the fakes back. Native dialogs land in the shared alerts list, whose handlers the tests call by
 * hand. The hooks renew that list and the fakes around each test, so no test depends on another.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startOnlineManager } from '@/core/online';
import { writeJSON } from '@/core/store';
import { MANIFEST_KEY, setWifiOnly } from '@/playback/offlineMedia';
import type { QueueItem } from '@/playback/player';
import { AudioView } from '@/repertoire/AudioView';
import { DownloadButton } from '@/repertoire/DownloadButton';
import { SheetView } from '@/repertoire/SheetView';
import { PDF_TEXTS } from '@/repertoire/usePdfPage';
import { fakeBackend } from '@/test/fakeBackend';
import { lastPlayer, resetAudioFakes } from '@/test/fakes/audio';
import { CACHE_URI, DOCUMENT_URI, fileText, resetFileSystem, seedFile } from '@/test/fakes/fileSystem';
import { emitNetwork } from '@/test/fakes/netInfo';
import { playerApi, renderWithPlayer } from '@/test/playerHarness';

// Jest hoists these calls above the imports, so the factories load their module with require
// instead of using an imported name. The fake is the same module instance the tests import, which
// is why lastPlayer can see the players the components create.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
// View is required inside the factory because a hoisted factory may not refer to variables of the
// enclosing file.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: () => <View testID="pdf-page" /> };
});

/**
 * These are the same mock functions that any importer of expo-sharing receives, so setting them
 * here changes what the button calls.
 */
const sharing = jest.requireMock('expo-sharing') as { isAvailableAsync: jest.Mock; shareAsync: jest.Mock };
const AUDIO = 'https://media.test/org-1/s1-audio.mp3';
const INSTRUMENTAL = 'https://media.test/org-1/s1-instrumental.mp3';
const SHEET = 'https://media.test/org-1/s1-sheet.pdf';

let alerts: { title: string; message?: string; buttons?: { text?: string; onPress?: () => void }[] }[] = [];

beforeEach(() => {
  alerts = [];
  // No dialog opens. Each call is recorded with its buttons, and a test answers the question by
  // running the chosen button's onPress. The callback reads the variable when it runs, so it fills
  // the fresh array set just above.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: buttons as never });
  });
  // Set again before each test, because one test makes shareAsync reject.
  sharing.isAvailableAsync.mockResolvedValue(true);
  sharing.shareAsync.mockResolvedValue(undefined);
  resetAudioFakes();
});

afterEach(() => {
  jest.restoreAllMocks();
  // Call counts return to zero, so toHaveBeenCalledTimes(1) counts the current test alone.
  jest.clearAllMocks();
  resetFileSystem();
});

/** The file as already kept on the phone for offline use. */
function stored(url: string, name: string, text: string): void {
  // The file and its manifest entry must agree: localName is the name under the media folder, and
  // the key is the full URL. The size is text.length, which equals the byte count for plain ASCII
  // such as "kept" (4).
  seedFile(`${DOCUMENT_URI}/media/${name}`, text);
  writeJSON(MANIFEST_KEY, { [url]: { localName: name, etag: null, bytes: text.length, at: 1 } });
}

function serve(url: string, body: string): void {
  // Routes are matched by path, so the host is dropped: the AUDIO address becomes
  // /org-1/s1-audio.mp3.
  const path = new URL(url).pathname;
  fakeBackend.on('GET', path, { body });
  fakeBackend.on('HEAD', path, {});
}

/**
 * Given as initial metrics, these let SafeAreaProvider render its children at once, without
 * waiting for a native measurement that never comes in Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } };
/**
 * getByRole throws unless exactly one element matches, so calling this helper is already an
 * assertion. Absence is checked with queryByRole instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const choice = (name: string | RegExp) => screen.getByRole('radio', { name });

describe('DownloadButton', () => {
  const show = (url = AUDIO) =>
    renderWithPlayer(
      <DownloadButton url={url} mimeType="audio/mpeg" dialogTitle="Gloria — audio" fileName="Gloria-Vivaldi" />,
    );

  test('downloads, shares a copy under the readable name, then offers to share again', async () => {
    serve(AUDIO, 'voices');
    show();
    fireEvent.press(button('Télécharger'));
    expect(await screen.findByRole('button', { name: 'Partager' })).toBeTruthy();
    // The comparison treats an undefined property like a missing one, so this line accepts both
    // but fails if a UTI is sent.
    expect(sharing.shareAsync).toHaveBeenCalledWith(`${CACHE_URI}/Gloria-Vivaldi.mp3`, {
      mimeType: 'audio/mpeg',
      dialogTitle: 'Gloria — audio',
      UTI: undefined,
    });
    expect(fileText(`${CACHE_URI}/Gloria-Vivaldi.mp3`)).toBe('voices');
  });

  test('a recording already on the phone reads "Partager" at once; on mobile data with Wi-Fi only it still asks, then shares without downloading', async () => {
    stored(AUDIO, 's1-audio.mp3', 'kept');
    startOnlineManager();
    emitNetwork({ type: 'cellular' });
    setWifiOnly(true);
    show();
    fireEvent.press(button('Partager'));
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['Données mobiles']));
    // The question is still open here: nothing may be shared before it is answered.
    expect(sharing.shareAsync).not.toHaveBeenCalled();

    // If the button were missing, the optional chain would do nothing and the next wait would time
    // out. The act wrapper flushes the state updates the handler starts.
    await act(async () => alerts[0]?.buttons?.find((b) => b.text === 'Télécharger')?.onPress?.());
    await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));
    // With no GET sent, the shared file can only come from the stored copy.
    expect(fakeBackend.sent(new URL(AUDIO).pathname, 'GET')).toEqual([]);
  });

  test('two presses in the same frame download and share once', async () => {
    serve(AUDIO, 'voices');
    show();
    // The element is looked up once and pressed twice, since a second lookup by name would throw
    // if the first press had already changed the label.
    const idle = button('Télécharger');
    fireEvent.press(idle);
    fireEvent.press(idle);
    expect(await screen.findByRole('button', { name: 'Partager' })).toBeTruthy();
    expect(sharing.shareAsync).toHaveBeenCalledTimes(1);
    expect(fakeBackend.sent(new URL(AUDIO).pathname, 'GET')).toHaveLength(1);
  });

  test('declining the mobile-data question changes nothing', async () => {
    startOnlineManager();
    emitNetwork({ type: 'cellular' });
    setWifiOnly(true);
    show();
    fireEvent.press(button('Télécharger'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    await act(async () => alerts[0]?.buttons?.find((b) => b.text === 'Annuler')?.onPress?.());
    expect(button('Télécharger')).toBeTruthy();
    // The whole request list is compared, so a HEAD would fail this as well as a GET.
    expect(fakeBackend.requests).toEqual([]);
  });

  test('a failed download goes back to "Télécharger" and says so', async () => {
    fakeBackend.on('GET', new URL(AUDIO).pathname, { status: 500, body: 'down' });
    show();
    fireEvent.press(button('Télécharger'));
    await waitFor(() => expect(alerts).toEqual([{ title: 'Téléchargement impossible.', message: undefined, buttons: undefined }]));
    expect(button('Télécharger')).toBeTruthy();
  });

  test('a share that fails once the file is stored keeps it stored and says sharing needs an update', async () => {
    serve(AUDIO, 'voices');
    // The download succeeds and only the share rejects, which separates this case from the failed
    // download above: the label must move on to "Partager".
    sharing.shareAsync.mockRejectedValue(new Error('no activity'));
    show();
    fireEvent.press(button('Télécharger'));
    await waitFor(() =>
      expect(alerts).toEqual([
        { title: 'Enregistré hors ligne', message: "Le partage nécessite une mise à jour de l'application.", buttons: undefined },
      ]),
    );
    expect(button('Partager')).toBeTruthy();
  });
});

/**
 * Overrides are spread last, so item({ audioUrl: null }) leaves a song with only its instrumental.
 */
function item(over: Partial<QueueItem> = {}): QueueItem {
  return {
    songId: 's1',
    title: 'Gloria',
    subtitle: 'Anonyme · Vivaldi',
    albumTitle: null,
    coverUrl: null,
    audioUrl: AUDIO,
    instrumentalUrl: INSTRUMENTAL,
    ...over,
  };
}

describe('AudioView', () => {
  // The download right defaults to true, so where a test leaves it out, a missing download button
  // comes from the chosen file and not from the right.
  const show = (it: QueueItem | null, allowDownload = true) =>
    renderWithPlayer(<AudioView item={it} duration="3:07" author="Anonyme" allowDownload={allowDownload} />);

  test('without a recording it says none was uploaded', () => {
    show(null);
    expect(screen.getByText('Aucun audio téléversé.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('choosing "Instrumental" hides the download and changes the listen line; "Audio" brings both back', () => {
    show(item());
    expect(screen.getByText('Écouter · 3:07')).toBeTruthy();
    expect(button('Télécharger')).toBeTruthy();

    fireEvent.press(choice('Instrumental'));
    expect(screen.getByText("Écouter l'instrumental · 3:07")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Télécharger' })).toBeNull();

    fireEvent.press(choice('Audio'));
    expect(button('Télécharger')).toBeTruthy();
  });

  test('a song with only an instrumental shows no choice, plays the instrumental and offers no download', () => {
    show(item({ audioUrl: null }));
    expect(screen.queryByRole('radio', { name: 'Audio' })).toBeNull();
    expect(screen.getByText("Écouter l'instrumental · 3:07")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Télécharger' })).toBeNull();

    fireEvent.press(button('Écouter Gloria'));
    expect(playerApi().current?.songId).toBe('s1');
    expect(playerApi().variant).toBe('instrumental');
  });

  test('while the song plays, "Instrumental" switches the playing file and the live button controls it', async () => {
    show(item());
    fireEvent.press(button('Écouter Gloria'));
    expect(lastPlayer().source).toBe(AUDIO);
    expect(screen.queryByRole('button', { name: 'Écouter Gloria' })).toBeNull();

    fireEvent.press(choice('Instrumental'));
    expect(playerApi().variant).toBe('instrumental');
    // lastPlayer is called afresh, so the check does not rely on a player read before the switch.
    expect(lastPlayer().source).toBe(INSTRUMENTAL);
    expect(choice('Instrumental')).toBeChecked();

    // Either label is accepted, while the anchors keep out longer names that merely contain one of
    // them.
    const live = screen.getByRole('button', { name: /^(Pause|Lecture)$/ });
    fireEvent.press(live);
    expect(lastPlayer().pause).toHaveBeenCalled();
  });

  test('a member without the download right gets no download', () => {
    show(item(), false);
    expect(screen.queryByRole('button', { name: 'Télécharger' })).toBeNull();
  });
});

describe('SheetView', () => {
  // The renderer's scripts are not served here: the preview ends on its offline text.
  const previewDrawn = () => screen.findByText(PDF_TEXTS.noScripts);

  test('with a sheet it shows the preview, full-screen reading and, with the right, the PDF download', async () => {
    renderWithPlayer(<SheetView title="Gloria" author="Anonyme" url={SHEET} allowDownload />);
    expect(button('Plein écran')).toBeTruthy();
    expect(button('Partition (PDF)')).toBeTruthy();
    // Waiting for the preview to settle keeps its late state updates inside the test.
    await previewDrawn();
  });

  test('a member without the download right sees the preview and "Plein écran" but no "Partition (PDF)"', async () => {
    renderWithPlayer(<SheetView title="Gloria" author="Anonyme" url={SHEET} allowDownload={false} />);
    expect(button('Plein écran')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Partition (PDF)' })).toBeNull();
    await previewDrawn();
  });

  test('without a sheet it says none was uploaded', () => {
    renderWithPlayer(<SheetView title="Gloria" author="Anonyme" url={null} allowDownload />);
    expect(screen.getByText('Aucune partition téléversée.')).toBeTruthy();
  });

  test('"Plein écran" opens the sheet on a page of its own, and its close button closes it', async () => {
    renderWithPlayer(<SheetView title="Gloria" author="Anonyme" url={SHEET} allowDownload={false} />, {
      outer: (tree) => <SafeAreaProvider initialMetrics={METRICS}>{tree}</SafeAreaProvider>,
    });
    fireEvent.press(button('Plein écran'));
    expect(button('Fermer')).toBeTruthy();
    fireEvent.press(button('Fermer'));
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
    // Checked after closing, because findByText fails when more than one element matches.
    await previewDrawn();
  });
});
