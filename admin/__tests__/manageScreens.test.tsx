/*
 * Renders the admin screens with a canned backend and checks what the user sees, which requests go
 * out and where the router is sent. Each case first registers its replies on fakeBackend, then
 * calls show, waits for the first read to appear, and only after that presses or types. The
 * router, the image picker, the cover upload, alerts and toasts are replaced by mocks, so
 * confirmations are answered by calling the button handler captured from Alert.alert. Because
 * those mocks are shared by the whole module, their recorded calls are wiped before each case.
 * Small pure helpers of the screens are checked directly with tables of values.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { InviteMembersSheet, inviteOutcome } from '@/admin/InviteMembersSheet';
import { ManageHub } from '@/admin/ManageHub';
import { ManageSettings, pickedCover } from '@/admin/ManageSettings';
import { QUOTA_PRESETS, StorageUsageCard, fillRatio, storageLevel } from '@/admin/StorageUsageCard';
import type { ReactElement } from 'react';
import { hasUnsavedInput } from '@/core/unsavedInput';
import { uploadOrgCover, StorageFullError } from '@/playback/uploads';
import { fakeBackend } from '@/test/fakeBackend';
import { PlayerHarness, TEST_ORG } from '@/test/playerHarness';
import { createTestQueryClient, fakeAuth, renderWithProviders } from '@/test/providers';
import { toast } from '@/ui/toast';

// Jest lifts these calls above the imports, so the factories load their fakes with require instead
// of using an imported name.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
/**
 * The "mock" prefix is what lets a hoisted jest.mock factory refer to this variable. The factory
 * reads it inside useRouter, at render time, when the constant is already set.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Only the upload function is replaced. StorageFullError stays the real class, so an error built
// in a case is still recognised by code that checks its type.
jest.mock('@/playback/uploads', () => ({ ...jest.requireActual('@/playback/uploads'), uploadOrgCover: jest.fn() }));

/**
 * Binary units in bytes: the interface labels this value "1 Go", so 2 * GIB reads "2 Go".
 */
const GIB = 1_073_741_824;
const MIB = 1_048_576;

/**
 * Mounts a screen as user 'me', administrator of choir 'o1'; both ids come back in the request
 * bodies checked below. A new query client per call keeps cached reads from leaking between cases.
 * The safe-area frame and insets are given up front because no native side measures them here.
 */
function show(ui: ReactElement) {
  renderWithProviders(ui, {
    queryClient: createTestQueryClient(),
    auth: fakeAuth({ userId: 'me' }),
    wrapper: (children) => (
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } }}
      >
        <PlayerHarness org={{ ...TEST_ORG, activeOrgId: 'o1', isAdmin: true }}>{children}</PlayerHarness>
      </SafeAreaProvider>
    ),
  });
}

/**
 * Arguments of the latest alert: index 0 is the title, 1 the message, 2 the buttons. It is
 * undefined while no alert was raised.
 */
const lastAlert = () => jest.mocked(Alert.alert).mock.calls.at(-1);
/**
 * Presses the last button of the latest alert, so it relies on the confirming button being listed
 * last. With no alert it silently does nothing, and the expectation that follows is what fails.
 */
const confirmLast = () => act(() => ((lastAlert()?.[2] ?? []) as AlertButton[]).at(-1)?.onPress?.());

// Alerts and toasts are silenced but still record their calls, which is how the cases read them.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  for (const kind of ['success', 'error', 'warning'] as const) jest.spyOn(toast, kind).mockImplementation(() => undefined);
  mockRouter.back.mockClear();
  mockRouter.push.mockClear();
  // Reset rather than clear: these two mocks are given results inside the cases, and a leftover
  // resolved or rejected value would otherwise answer the next case.
  jest.mocked(uploadOrgCover).mockReset();
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockReset();
});
// Also undoes the console.warn spies that some cases set up, so warnings are heard again
// afterwards.
afterEach(() => jest.restoreAllMocks());

// ——— hub ———

describe('the hub', () => {
  // The order matters, as the labels are compared as a list. With the right granted, slice(0, 4)
  // keeps Membres to Agenda, then the hymnal goes in before Paramètres.
  const TILES = ['Membres', 'Répertoire', 'Albums', 'Agenda', 'Paramètres'];
  test.each([
    ['without the right to edit the hymnal', false, TILES],
    ['with it, the hymnal between Agenda and Paramètres', true, [...TILES.slice(0, 4), 'Recueil (Fihirana)', 'Paramètres']],
  ])('%s', async (_case, right, tiles) => {
    fakeBackend.rpc('can_edit_hymnal', { body: right });
    fakeBackend.rpc('get_org_storage', { body: [{ used_bytes: 0, quota_bytes: GIB, is_default: true }] });
    fakeBackend.rpc('is_super_admin', { body: false });
    fakeBackend.table('organizations', { body: { id: 'o1', name: 'Chœur Un', description: '', cover: null, status: 'approved' } });
    show(<ManageHub />);
    expect(await screen.findByRole('header', { name: 'Gérer Chœur Un' })).toBeTruthy();
    // Without the right, the tile is missing both before and after the answer. Waiting for the
    // request at least proves that the right was asked for before the tiles are compared.
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/rpc/can_edit_hymnal')).toHaveLength(1));
    await screen.findByText('0 Mo sur 1 Go utilisés');
    if (right) await screen.findByText('Recueil (Fihirana)');
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The page may hold other buttons, so the labels are narrowed to the known tiles; filter keeps
    // their order on screen.
    expect(labels.filter((l) => [...TILES, 'Recueil (Fihirana)'].includes(l))).toEqual(tiles);
    fireEvent.press(screen.getByRole('button', { name: 'Albums' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/manage/albums');
  });

  test('the header reads "Administration" while the choir is not read', async () => {
    fakeBackend.rpc('can_edit_hymnal', { body: false });
    fakeBackend.rpc('get_org_storage', { body: [{ used_bytes: 0, quota_bytes: GIB, is_default: true }] });
    fakeBackend.rpc('is_super_admin', { body: false });
    fakeBackend.table('organizations', { status: 500, body: { message: 'down' } });
    show(<ManageHub />);
    // The storage card still fills in although the choir read fails, so waiting for its text gives
    // a settled screen on which to check the fallback title.
    await screen.findByText('0 Mo sur 1 Go utilisés');
    expect(screen.getByRole('header', { name: 'Administration' })).toBeTruthy();
  });
});

// ——— storage card ———

describe('the storage card', () => {
  // A quota of 0 must give ratio 0, not a division by zero. 950 MiB of 1024 MiB is about 0.93 and
  // counts as nearly full, exactly 1 is already full, and the ratio itself is not capped: twice
  // the quota gives 2.
  test.each([
    [0, 0, 0, 'normal'],
    [950 * MIB, GIB, 950 / 1024, 'nearlyFull'],
    [GIB, GIB, 1, 'full'],
    [2 * GIB, GIB, 2, 'full'],
  ])('used %d of %d: ratio %d, level %s', (used, quota, ratio, level) => {
    expect(fillRatio(used, quota)).toBeCloseTo(ratio);
    expect(storageLevel(fillRatio(used, quota))).toBe(level);
  });

  // The used size is served as text and the quota as a number, so the card has to cope with both.
  // For example 2 * GIB arrives as "2147483648" and must still read "2 Go".
  function serveStorage(used: number, quota: number, superAdmin: boolean) {
    fakeBackend.rpc('get_org_storage', { body: [{ used_bytes: String(used), quota_bytes: quota, is_default: false }] });
    fakeBackend.rpc('is_super_admin', { body: superAdmin });
  }

  test('over its quota: the bar stops at 100 and the full line shows', async () => {
    serveStorage(2 * GIB, GIB, false);
    show(<StorageUsageCard orgId="o1" />);
    expect(await screen.findByText('2 Go sur 1 Go utilisés')).toBeTruthy();
    // The ratio is 2 here, which would be 200 percent; the accessible value has to stay within its
    // declared maximum.
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 100 });
    expect(screen.getByText("Espace de stockage plein : supprimez des fichiers ou contactez l'administrateur.")).toBeTruthy();
    // The quota button is absent until the role is known, so its absence means something only once
    // the role was asked for. Hidden elements are included in the search below, so a button that
    // is merely hidden would fail too.
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/rpc/is_super_admin')).toHaveLength(1));
    expect(screen.queryByText('Modifier le quota', { includeHiddenElements: true })).toBeNull();
  });

  // Only the storage read fails here; the role request is answered normally, so the message is
  // caused by the missing figures.
  test('a failed read shows its own retry block', async () => {
    fakeBackend.rpc('get_org_storage', { status: 500, body: { message: 'down' } });
    fakeBackend.rpc('is_super_admin', { body: false });
    show(<StorageUsageCard orgId="o1" />);
    expect(await screen.findByText("Impossible d'afficher l'espace utilisé.")).toBeTruthy();
  });

  test('a platform administrator lowers the quota after a destructive confirmation', async () => {
    // 6 GiB used of 10 GiB: a drop to 5 GiB puts the choir over its new quota, which is what calls
    // for the extra sentence and the destructive style.
    serveStorage(6 * GIB, 10 * GIB, true);
    fakeBackend.rpc('set_org_storage_quota', { status: 204 });
    show(<StorageUsageCard orgId="o1" />);
    fireEvent.press(await screen.findByText('Modifier le quota'));
    expect(QUOTA_PRESETS).toEqual([GIB, 2 * GIB, 5 * GIB, 10 * GIB]);
    // 10 Go is the current quota, so choosing it changes nothing and must not ask for
    // confirmation. The text match is on the whole string, so the usage line containing "10 Go"
    // does not clash with the chip.
    fireEvent.press(screen.getByText('10 Go'));
    expect(Alert.alert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('5 Go'));
    expect(lastAlert()?.[0]).toBe('Passer le quota à 5 Go ?');
    expect(lastAlert()?.[1]).toMatch(/C'est au-dessus du nouveau quota/);
    expect(((lastAlert()?.[2] ?? []) as AlertButton[]).at(-1)?.style).toBe('destructive');
    confirmLast();
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Quota fixé à 5 Go.'));
    // The quota is sent in bytes: 5 * GIB is 5368709120.
    expect(fakeBackend.sent('/rest/v1/rpc/set_org_storage_quota')[0]?.body).toEqual({ p_org: 'o1', p_bytes: 5 * GIB });
  });

  test('a refused quota change shows the save failure and keeps the chips', async () => {
    // A failed save is logged through console.warn. The spy keeps the output quiet and lets the
    // logged backend message be checked at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    serveStorage(0, GIB, true);
    fakeBackend.rpc('set_org_storage_quota', { status: 403, body: { code: '42501', message: 'no' } });
    show(<StorageUsageCard orgId="o1" />);
    fireEvent.press(await screen.findByText('Modifier le quota'));
    fireEvent.press(screen.getByText('2 Go'));
    // Going from 1 to 2 GiB with nothing used harms no one, so the confirming button keeps the
    // default style.
    expect(((lastAlert()?.[2] ?? []) as AlertButton[]).at(-1)?.style).toBe('default');
    confirmLast();
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Enregistrement impossible.'));
    // The chips stay on screen after the refusal, so another choice can be made without reopening
    // them.
    expect(screen.getByText('2 Go')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[error]', 'no');
  });
});

// ——— invitation sheet ———

describe('the invitation sheet', () => {
  // The number in the success text is the mailed count when it is above zero, otherwise the saved
  // count: 3 saved and 2 mailed gives 2, while 1 saved and 0 mailed gives 1. Any skipped address
  // or a delivery error turns the toast into a warning, and the error detail, when present, is
  // added in brackets.
  test.each([
    ['two mailed of three saved', { count: 3, sent: 2, skipped: 0, deliveryError: false, deliveryDetail: null }, 'success', '2 invitations envoyées.'],
    ['none reported mailed', { count: 1, sent: 0, skipped: 0, deliveryError: false, deliveryDetail: null }, 'success', '1 invitation envoyée.'],
    [
      'one skipped',
      { count: 2, sent: 1, skipped: 1, deliveryError: false, deliveryDetail: null },
      'warning',
      "Invitations enregistrées, mais l'envoi des emails a échoué. Réessayez plus tard.",
    ],
    [
      'a failed mailing',
      { count: 2, sent: 0, skipped: 0, deliveryError: true, deliveryDetail: 'smtp_down' },
      'warning',
      "Invitations enregistrées, mais l'envoi des emails a échoué. Réessayez plus tard. (smtp_down)",
    ],
  ])('%s gives its toast', (_case, result, kind, message) => {
    expect(inviteOutcome(result)).toEqual({ kind, message });
  });

  function serveChoir() {
    fakeBackend.table('organizations', { body: { id: 'o1', name: 'Chœur Un', description: '', cover: null, status: 'approved' } });
  }

  test('sends the typed lines, closes, then shows the count', async () => {
    serveChoir();
    fakeBackend.table('invitations', { body: [{ id: 'i1' }, { id: 'i2' }] }, 'POST');
    fakeBackend.fn('send-invites', { body: { sent: 2, skipped: 0 } });
    show(<InviteMembersSheet />);
    // The choir name sits inside a longer sentence, hence the pattern instead of an exact text.
    expect(await screen.findByText(/dans Chœur Un\./)).toBeTruthy();
    const send = screen.getByRole('button', { name: 'Envoyer les invitations' });
    // With a blank address there is nothing to send, and the single remaining line offers no
    // remove button; removal appears once there are two lines.
    expect(send.props.accessibilityState?.disabled).toBe(true);
    expect(screen.queryByLabelText('Retirer cette adresse')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Email'), ' Soa@Kez.test');
    fireEvent.press(screen.getByText('+ Ajouter un email'));
    expect(screen.getAllByLabelText('Retirer cette adresse')).toHaveLength(2);
    fireEvent.changeText(screen.getAllByLabelText('Email')[1]!, 'soa@kez.TEST');
    // Switches the second line from member to admin. The merged row below carries admin, so the
    // role of the first duplicate does not win.
    fireEvent.press(screen.getAllByText('MEMBRE')[1]!);
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer les invitations' }));

    // The 2 comes from the canned replies, not from the one row posted.
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('2 invitations envoyées.'));
    expect(mockRouter.back).toHaveBeenCalled();
    expect(fakeBackend.sent('/rest/v1/invitations', 'POST')[0]?.body).toEqual([
      { org_id: 'o1', email: 'soa@kez.test', role: 'admin', invited_by: 'me' },
    ]);
  });

  test('two presses in the same frame save and mail once', async () => {
    serveChoir();
    fakeBackend.table('invitations', { body: [{ id: 'i1' }] }, 'POST');
    fakeBackend.fn('send-invites', { body: { sent: 1, skipped: 0 } });
    show(<InviteMembersSheet />);
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.fr');
    // Nothing waits for the choir read in this case: the choir id comes from the surrounding
    // harness, so sending does not depend on the name having arrived.
    const send = screen.getByRole('button', { name: 'Envoyer les invitations' });
    fireEvent.press(send);
    // No await separates the presses, so the second comes before the save has been answered. The
    // guard has to hold from the first press on, not from the reply.
    fireEvent.press(send);
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('1 invitation envoyée.'));
    expect(fakeBackend.sent('/rest/v1/invitations', 'POST')).toHaveLength(1);
    expect(fakeBackend.sent('/functions/v1/send-invites')).toHaveLength(1);
    // A second back call would leave one screen too many.
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test('a refused save stays open with its lines and mails nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    serveChoir();
    fakeBackend.table('invitations', { status: 403, body: { code: '42501', message: 'no' } }, 'POST');
    // The mailing would succeed if it were called, so the empty list below shows that it is
    // reached only after the rows are saved.
    fakeBackend.fn('send-invites', { body: { sent: 1, skipped: 0 } });
    show(<InviteMembersSheet />);
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.fr');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer les invitations' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Enregistrement impossible.'));
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('a@b.fr')).toBeTruthy();
    expect(fakeBackend.sent('/functions/v1/send-invites')).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[error]', 'no');
  });
});

// ——— choir settings ———

describe('the choir settings', () => {
  const CHOIR = { id: 'o1', name: 'Chœur Un', description: 'Chants sacrés', cover: 'https://m.test/c.jpg', status: 'approved' };

  // The fixed base name "cover" is joined to the ending of the address, here png. The type falls
  // back to image/jpeg when the picker reports none.
  test('a picked image without a name takes its extension from the address', () => {
    expect(pickedCover({ uri: 'file:///tmp/pic.png' })).toEqual({
      uri: 'file:///tmp/pic.png',
      name: 'cover.png',
      mimeType: 'image/jpeg',
    });
  });

  test('what is typed marks unsaved input until the form goes', async () => {
    fakeBackend.table('organizations', { body: CHOIR });
    show(<ManageSettings />);
    expect(await screen.findByDisplayValue('Chœur Un')).toBeTruthy();
    // Filling the fields from the stored choir does not count as typing.
    expect(hasUnsavedInput()).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Nom de l’organisation'), 'Chœur Deux');
    await waitFor(() => expect(hasUnsavedInput()).toBe(true));
    // The unsaved mark is shared outside the component, so the form has to withdraw it on unmount;
    // otherwise it would outlive the form that set it.
    screen.unmount();
    expect(hasUnsavedInput()).toBe(false);
  });

  test('fills itself from the choir and re-sends the stored cover', async () => {
    fakeBackend.table('organizations', { body: CHOIR });
    // The update answers with the rows it changed. One id means success, whereas an empty list is
    // treated as a failure in a later case.
    fakeBackend.table('organizations', { body: [{ id: 'o1' }] }, 'PATCH');
    fakeBackend.fn('r2-purge', { body: {} });
    show(<ManageSettings />);
    expect(await screen.findByDisplayValue('Chœur Un')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nom de l’organisation'), '  Chœur Deux ');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // The name is trimmed, and untouched fields are sent along with it. Without a newly picked
    // image the stored cover address goes back as it was, so saving a new name does not clear the
    // cover.
    expect(fakeBackend.sent('/rest/v1/organizations', 'PATCH')[0]?.body).toEqual({
      name: 'Chœur Deux',
      description: 'Chants sacrés',
      cover: 'https://m.test/c.jpg',
    });
  });

  // Lengths are judged after trimming: "  Abc  " is seven characters as typed but three once
  // trimmed, and a description of spaces counts as empty.
  test.each([
    ['a name of three letters', 'Abc', 'Une description'],
    ['a name padded to four', '  Abc  ', 'Une description'],
    ['a blank description', 'Chœur', '   '],
  ])('%s keeps the button disabled', async (_case, name, description) => {
    fakeBackend.table('organizations', { body: { ...CHOIR, cover: null } });
    show(<ManageSettings />);
    await screen.findByDisplayValue('Chœur Un');
    fireEvent.changeText(screen.getByLabelText('Nom de l’organisation'), name);
    fireEvent.changeText(screen.getByLabelText('Description'), description);
    expect(screen.getByRole('button', { name: 'Enregistrer' }).props.accessibilityState?.disabled).toBe(true);
  });

  test('a full storage at upload shows its text and leaves the choir as it was', async () => {
    fakeBackend.table('organizations', { body: CHOIR });
    // The asset carries no file name, so the upload name checked below, cover.png, is built from
    // the address.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///tmp/new.png', width: 16, height: 9 }],
    } as ImagePicker.ImagePickerResult);
    jest.mocked(uploadOrgCover).mockRejectedValue(new StorageFullError(10, 10));
    show(<ManageSettings />);
    await screen.findByDisplayValue('Chœur Un');
    fireEvent.press(screen.getByLabelText('Changer la couverture'));
    // The picked image arrives asynchronously; pressing save before the picker was even opened
    // would send the form without a new cover.
    await waitFor(() => expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalled());
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(
      await screen.findByText("Espace de stockage plein : supprimez des fichiers ou contactez l'administrateur."),
    ).toBeTruthy();
    expect(jest.mocked(uploadOrgCover).mock.calls[0]?.[0]).toMatchObject({ fileName: 'cover.png', orgId: 'o1' });
    // The upload comes before the row update, so a rejected upload leaves the stored choir
    // untouched.
    expect(fakeBackend.sent('/rest/v1/organizations', 'PATCH')).toEqual([]);
  });

  test('a failing image picker says the action failed, and the cover can be picked again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend.table('organizations', { body: CHOIR });
    // Rejects a single time. The second tap gets a cancelled answer, and reaching two calls proves
    // that the double-tap guard is released after a failure as well.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockRejectedValueOnce(new Error('picker gone'));
    show(<ManageSettings />);
    await screen.findByDisplayValue('Chœur Un');
    fireEvent.press(screen.getByLabelText('Changer la couverture'));
    expect(await screen.findByText('L’action a échoué. Veuillez réessayer.')).toBeTruthy();
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
    fireEvent.press(screen.getByLabelText('Changer la couverture'));
    await waitFor(() => expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledTimes(2));
    expect(warn).toHaveBeenCalledWith('[error]', 'picker gone');
  });

  test('two taps on the cover in the same frame open one picker', async () => {
    fakeBackend.table('organizations', { body: CHOIR });
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
    show(<ManageSettings />);
    await screen.findByDisplayValue('Chœur Un');
    const cover = screen.getByLabelText('Changer la couverture');
    fireEvent.press(cover);
    // The first picker has not answered yet when this second tap arrives, so it has to be ignored.
    fireEvent.press(cover);
    await waitFor(() => expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledTimes(1));
  });

  test('an update the row rules filter out fails with the save text', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend.table('organizations', { body: CHOIR });
    // Row rules can filter an update down to nothing without an error status, so the reply is a
    // success with an empty list. The form must read that as a failure instead of closing.
    fakeBackend.table('organizations', { body: [] }, 'PATCH');
    show(<ManageSettings />);
    await screen.findByDisplayValue('Chœur Un');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    // Toasts are mocked to show nothing, so this text must be drawn by the form itself.
    expect(await screen.findByText('Enregistrement impossible.')).toBeTruthy();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[error]', 'No organizations row o1 was changed');
  });
});
