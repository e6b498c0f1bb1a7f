/*
 * Checks how `ensureDownloadAllowed` decides: it resolves to true at once, or to the member's
 * answer to an alert. `Alert.alert` is replaced by a recorder, the network type comes from a fake,
 * and a test answers by calling the recorded callbacks.
 */
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { startOnlineManager } from '@/core/online';
import { ensureDownloadAllowed, setWifiOnly } from '@/playback/offlineMedia';
import { emitNetwork } from '@/test/fakes/netInfo';
import { present } from '@/test/present';

jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));

type Shown = { title: string; message?: string; buttons: AlertButton[]; options?: AlertOptions };

/**
 * Returns a live array, so it can be taken before the alert appears. The recorder answers nothing,
 * which leaves the promise pending until a test calls a callback. The parameter is for a test that
 * loads its own copy of `react-native`.
 */
function watchAlerts(alert: typeof Alert = Alert): Shown[] {
  const shown: Shown[] = [];
  jest.spyOn(alert, 'alert').mockImplementation((title, message, buttons, options) => {
    shown.push({ title, message, buttons: buttons ?? [], options });
  });
  return shown;
}

function press(shown: Shown, label: string): void {
  shown.buttons.find((b) => b.text === label)?.onPress?.();
}

// The spy is removed after each test, so every test that expects an alert calls `watchAlerts`
// itself.
afterEach(() => {
  jest.restoreAllMocks();
});

// With the setting off the network type does not matter; with it on, only `wifi` passes without a
// question.
test.each([
  ['Wi-Fi only off, on mobile data', false, 'cellular'],
  ['Wi-Fi only off, on Wi-Fi', false, 'wifi'],
  ['Wi-Fi only on, on Wi-Fi', true, 'wifi'],
])('%s: allowed at once without a question', async (_, wifiOnly, type) => {
  const shown = watchAlerts();
  startOnlineManager();
  emitNetwork({ type });
  setWifiOnly(wifiOnly);
  await expect(ensureDownloadAllowed()).resolves.toBe(true);
  expect(shown).toEqual([]);
});

describe('Wi-Fi only on, off Wi-Fi', () => {
  beforeEach(() => {
    startOnlineManager();
    setWifiOnly(true);
  });

  // Anything other than `wifi` leads to the question, even `ethernet`. The alert is raised
  // synchronously, so it can be checked without awaiting the call.
  test.each(['cellular', 'ethernet', 'none', 'unknown'])('on %s the member is asked', async (type) => {
    emitNetwork({ type });
    const shown = watchAlerts();
    void ensureDownloadAllowed();
    expect(shown).toEqual([
      {
        title: 'Données mobiles',
        message: 'Le téléchargement en Wi-Fi uniquement est activé. Télécharger quand même ?',
        buttons: [
          { text: 'Annuler', style: 'cancel', onPress: expect.any(Function) },
          { text: 'Télécharger', onPress: expect.any(Function) },
        ],
        options: { cancelable: true, onDismiss: expect.any(Function) },
      },
    ]);
  });

  // A dismissal counts as a refusal. It has no button to press, hence a function for each answer.
  test.each([
    ['"Télécharger"', true, (s: Shown) => press(s, 'Télécharger')],
    ['"Annuler"', false, (s: Shown) => press(s, 'Annuler')],
    ['a dismissal', false, (s: Shown) => s.options?.onDismiss?.()],
  ])('%s answers %s', async (_, expected, answer) => {
    emitNetwork({ type: 'cellular' });
    const shown = watchAlerts();
    // Not awaited yet: the promise settles only once `answer` has run.
    const allowed = ensureDownloadAllowed();
    answer(present(shown[0], 'alert'));
    await expect(allowed).resolves.toBe(expected);
  });

  test('the question does not depend on being online', async () => {
    emitNetwork({ type: 'cellular', isConnected: false });
    const shown = watchAlerts();
    void ensureDownloadAllowed();
    expect(shown.map((s) => s.title)).toEqual(['Données mobiles']);
  });
});

test('with Wi-Fi only on before any network report, the member is asked', () => {
  // A fresh module registry drops the network type reported in earlier tests. `react-native` is
  // loaded anew too, so the spy must go on the `Alert` of this registry.
  jest.isolateModules(() => {
    const media: typeof import('@/playback/offlineMedia') = require('@/playback/offlineMedia');
    const shown = watchAlerts(require('react-native').Alert);
    media.setWifiOnly(true);
    void media.ensureDownloadAllowed();
    expect(shown.map((s) => s.title)).toEqual(['Données mobiles']);
  });
});
