/*
 * Drives the profile editor against a fake backend and compares what the user sees with the
 * requests that were recorded. A screen test registers replies with serve, renders with show,
 * waits for the stored values, then edits and presses; the order matters because the reads start
 * on render. Outcomes are read from request bodies, the mocked router and the spied alert and
 * toast. The native photo picker, the upload and the date dialog are mocks, so tests settle their
 * promises or call their callbacks by hand. The router and signOut mocks are shared by the tests
 * and are prepared again before each one.
 */
import { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ProfileEditScreen, phoneToSave } from '@/admin/ProfileEditScreen';
import type { ProfileRow } from '@/core/profile';
import { LAST_USER_KEY, profileKey } from '@/core/auth';
import { store } from '@/core/store';
import { hasUnsavedInput } from '@/core/unsavedInput';
import { StorageFullError, uploadProfilePhoto } from '@/playback/uploads';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { createTestQueryClient, fakeAuth, renderWithProviders } from '@/test/providers';
import { toast } from '@/ui/toast';

/**
 * Jest moves jest.mock calls above the imports and lets a factory refer to outer variables only
 * when their names start with "mock", so the prefix has to stay. The arrow inside useRouter delays
 * reading the object until a component renders, when it has been initialised.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The mocked open merely records its options. The birth date test takes onChange from that record
// and plays the part of the dialog.
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
// Only the upload function is replaced. The rest of the module stays real, so the StorageFullError
// built in a test below is the same class the rest of the program gets from this module.
jest.mock('@/playback/uploads', () => ({ ...jest.requireActual('@/playback/uploads'), uploadProfilePhoto: jest.fn() }));

const PROFILE: ProfileRow = {
  id: 'user-1',
  first_name: 'Soa',
  last_name: 'Randria',
  email: 'soa@kez.test',
  voice: 'Soprano',
  photo_url: null,
  gender: 'Femme',
  date_of_birth: '1994-03-12',
  description: 'Chante depuis toujours.',
  created_at: '2026-01-01T00:00:00Z',
};
const STORED_PHONE = '+261 32 11 222 33';

/**
 * Defaults apply to undefined only, so an explicit null survives and means "no row": phone null
 * makes the contacts read return an empty list. The casts widen the types to permit that null.
 */
function serve({ profile = PROFILE as ProfileRow | null, phone = STORED_PHONE as string | null } = {}) {
  fakeBackend.table('profiles', { body: profile ? [profile] : [] });
  // Write replies carry one row on purpose: the screen takes an empty list as a write that changed
  // nothing and reports a failure.
  fakeBackend.table('profiles', { body: [{ id: 'user-1' }] }, 'PATCH');
  fakeBackend.table('profile_contacts', { body: phone ? [{ phone }] : [] });
  fakeBackend.table('profile_contacts', { body: [{ id: 'user-1' }] }, 'POST');
  fakeBackend.table('profile_contacts', { body: [{ id: 'user-1' }] }, 'DELETE');
}

const signOut = jest.fn<Promise<void>, []>();

/**
 * A new query client for each render keeps one test's cached profile out of the next. The initial
 * metrics matter too, because the safe area provider holds back its children until it knows the
 * insets, and no native side measures them here.
 */
function show() {
  renderWithProviders(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } }}
    >
      <ProfileEditScreen />
    </SafeAreaProvider>,
    { queryClient: createTestQueryClient(), auth: fakeAuth({ userId: 'user-1', signOut }) },
  );
}

const field = (label: string) => screen.getByLabelText(label);
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer' });
/**
 * Bodies of the profile updates in the order they were sent; an empty array proves that no update
 * went out.
 */
const profileWrites = () => fakeBackend.sent('/rest/v1/profiles', 'PATCH').map((r) => r.body);
/**
 * Reduces each phone request to a short value: the number for a POST, the word DELETE for a
 * removal. POSTs are listed before DELETEs whatever order they were sent in, so this can't be used
 * to check the order between the two kinds.
 */
const contactWrites = () =>
  [...fakeBackend.sent('/rest/v1/profile_contacts', 'POST'), ...fakeBackend.sent('/rest/v1/profile_contacts', 'DELETE')].map(
    (r) => (r.method === 'DELETE' ? 'DELETE' : (r.body as { phone: string }).phone),
  );

/**
 * The profile and the phone come from two separate reads that may finish in either order, so both
 * are awaited. It expects the default first name and STORED_PHONE; a test that serves another
 * phone has to do its own waiting.
 */
async function loaded() {
  await waitFor(() => expect(field('Prénom').props.value).toBe('Soa'));
  await waitFor(() => expect(field('Téléphone').props.value).toBe(STORED_PHONE));
}

/**
 * The async act lets the promise work started by the press settle, so the assertions after it see
 * the requests and the navigation.
 */
async function save() {
  await act(async () => {
    fireEvent.press(saveButton());
  });
}

/**
 * The third argument of the latest alert holds its buttons. The list is empty when no alert was
 * raised or when it had no buttons.
 */
function alertButtons(): AlertButton[] {
  return (jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
}

/**
 * Alert.alert is mocked and shows nothing, so the confirmation is given by calling the handler of
 * the "Supprimer" button. The title check makes sure that the latest alert is the deletion
 * question.
 */
async function confirmDeletion() {
  fireEvent.press(screen.getByRole('button', { name: 'Supprimer mon compte' }));
  expect(jest.mocked(Alert.alert).mock.calls.at(-1)?.[0]).toBe('Supprimer définitivement votre compte ?');
  await act(async () => alertButtons().find((b) => b.text === 'Supprimer')?.onPress?.());
}

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(toast, 'success').mockImplementation(() => undefined);
  // A reset, not a clear: one test makes signOut reject, and that behaviour would otherwise carry
  // over. The reset also drops the resolved value, hence setting it again.
  signOut.mockReset().mockResolvedValue(undefined);
  mockRouter.back.mockClear();
  mockRouter.replace.mockClear();
  jest.mocked(uploadProfilePhoto).mockReset();
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockReset();
});

// Also undoes the console.warn spies that single tests install, so they need no cleanup of their
// own.
afterEach(() => jest.restoreAllMocks());

describe('what the form shows', () => {
  test('fills itself with the stored profile and phone', async () => {
    serve();
    show();
    await loaded();
    expect(field('Nom').props.value).toBe('Randria');
    // The stored value 1994-03-12 is shown in French long form.
    expect(screen.getByText('12 mars 1994')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Femme' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Soprano' })).toBeChecked();
    expect(screen.getByText('Visible uniquement par vous et les administrateurs de votre chorale.')).toBeTruthy();
  });

  test('cannot save before the profile has arrived', async () => {
    serve();
    // Takes the place of the profile reply registered by serve. The promise never settles, so the
    // profile stays in loading for the whole test.
    fakeBackend.table('profiles', () => new Promise<FakeReply>(() => undefined));
    show();
    // Once the phone is there, the screen is known to be rendered and reading. Both names are then
    // filled in, which leaves the absent profile as the reason for the disabled button.
    await waitFor(() => expect(field('Téléphone').props.value).toBe(STORED_PHONE));
    fireEvent.changeText(field('Prénom'), 'Hery');
    fireEvent.changeText(field('Nom'), 'Andria');
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: true });
    await save();
    expect(profileWrites()).toEqual([]);
  });

  // Each case spoils one field of a form that was loaded with valid values, so that field alone
  // accounts for the disabled button. The blanks show that names are judged after trimming: three
  // spaces count as empty.
  test.each([
    ['a first name of blanks', 'Prénom', '   '],
    ['a last name of blanks', 'Nom', '  '],
    ['a phone with a letter', 'Téléphone', '+261 34 12 a45'],
    ['a phone of 5 characters', 'Téléphone', '+12345'],
    ['a phone of 21 characters', 'Téléphone', '1'.repeat(21)],
  ])('%s keeps the save button off', async (_case, label, value) => {
    serve();
    show();
    await loaded();
    fireEvent.changeText(field(label), value);
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('an invalid phone says why under the field', async () => {
    serve();
    show();
    await loaded();
    fireEvent.changeText(field('Téléphone'), '06 abc');
    expect(screen.getByText('Numéro invalide : chiffres, espaces et + uniquement.')).toBeTruthy();
  });
});

describe('saving', () => {
  // The update holds changed fields only: last name, gender and birth date are absent from the
  // body. "  Soanirina " is trimmed, and a description of blanks becomes null, not an empty
  // string. The phone was left alone, so its table gets no request.
  test('sends only the edited fields, trimmed, then closes with thanks', async () => {
    serve();
    show();
    await loaded();
    fireEvent.changeText(field('Prénom'), '  Soanirina ');
    fireEvent.changeText(field('À propos de moi'), '   ');
    fireEvent.press(screen.getByRole('radio', { name: 'Alto' }));
    await save();

    expect(profileWrites()).toEqual([{ first_name: 'Soanirina', description: null, voice: 'Alto' }]);
    expect(contactWrites()).toEqual([]);
    expect(mockRouter.back).toHaveBeenCalled();
    expect(toast.success).toHaveBeenCalledWith('Profil mis à jour ✓');
  });

  test('two presses in the same frame save once', async () => {
    serve();
    show();
    await loaded();
    fireEvent.changeText(field('Prénom'), 'Soanirina');
    // The element is looked up once and pressed twice with no await between, so the first save
    // can't have finished when the second press arrives. A single update, toast and step back show
    // that the second press was ignored.
    const button = saveButton();
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(toast.success).toHaveBeenCalledTimes(1));
    expect(profileWrites()).toEqual([{ first_name: 'Soanirina' }]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // Columns are the case, the stored number, the typed text and the expected phone requests.
  // Normalising trims the ends and reduces inner runs of blanks to one, so "  +261 34  99 888 77 "
  // is sent as "+261 34 99 888 77". The comparison with the stored number comes after that, which
  // is why extra blanks alone send nothing.
  test.each<[string, string | null, string, (string | 'DELETE')[]]>([
    ['a new number is saved normalised', STORED_PHONE, '  +261 34  99 888 77 ', ['+261 34 99 888 77']],
    ['the stored number with an extra blank sends nothing', STORED_PHONE, '+261 32  11 222 33', []],
    ['the stored number with blanks around sends nothing', STORED_PHONE, ` ${STORED_PHONE}  `, []],
    ['an emptied field removes the number', STORED_PHONE, '', ['DELETE']],
    ['a first number is saved', null, '0341234567', ['0341234567']],
  ])('phone: %s', async (_case, stored, typed, sent) => {
    serve({ phone: stored });
    show();
    // The shared loaded helper can't be used here, since it waits for STORED_PHONE and one case
    // has no stored number.
    await waitFor(() => expect(field('Prénom').props.value).toBe('Soa'));
    fireEvent.changeText(field('Téléphone'), typed);
    await save();
    expect(contactWrites()).toEqual(sent);
    expect(mockRouter.back).toHaveBeenCalled();
  });

  // The stored text has a double blank and a trailing one, so its normalised form differs from it.
  // Comparing without first asking whether the field was edited would rewrite the phone when just
  // the last name changes.
  test('an untouched phone is never sent, even when not stored normalised', async () => {
    const untidy = '+261  32 11 222 33 ';
    serve({ phone: untidy });
    show();
    await waitFor(() => expect(field('Téléphone').props.value).toBe(untidy));
    fireEvent.changeText(field('Nom'), 'Rabe');
    await save();
    expect(profileWrites()).toEqual([{ last_name: 'Rabe' }]);
    expect(contactWrites()).toEqual([]);
  });

  // Two ways a write can fail: an error status, and a reply that looks successful but returns no
  // row, which is how row rules that hide the row show up. The second must be treated as a failure
  // too, or the user would be thanked for a change that was never stored.
  test.each<[string, FakeReply, string]>([
    ['refused', { status: 403, body: { message: 'denied' } }, 'denied'],
    ['filtered out by the row rules', { body: [] }, 'No row of profiles was changed'],
  ])('a profile write %s shows the failure and keeps the edits', async (_case, reply, logged) => {
    // The spy keeps the expected warning out of the test output and lets the logged text be
    // checked.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    serve();
    fakeBackend.table('profiles', reply, 'PATCH');
    show();
    await loaded();
    fireEvent.changeText(field('Prénom'), 'Hery');
    await save();
    expect(await screen.findByText('Enregistrement impossible.')).toBeTruthy();
    expect(field('Prénom').props.value).toBe('Hery');
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[error]', logged);
  });

  // The two writes are not one transaction. The profile update is accepted, then the phone POST
  // returns no row: the first name stays sent, yet the editor remains open with the failure so
  // that the phone isn't lost silently.
  test('a failed phone write after a saved profile keeps the editor open', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    serve();
    fakeBackend.table('profile_contacts', { body: [] }, 'POST');
    show();
    await loaded();
    fireEvent.changeText(field('Prénom'), 'Hery');
    fireEvent.changeText(field('Téléphone'), '0341234567');
    await save();
    expect(await screen.findByText('Enregistrement impossible.')).toBeTruthy();
    expect(profileWrites()).toEqual([{ first_name: 'Hery' }]);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[error]', 'No row of profile_contacts was changed');
  });

  // Three results must be told apart: undefined sends nothing, null removes the number, and a
  // string saves it. Emptying the field gives null if a number was stored, but undefined if the
  // stored value is null, as there is nothing to remove. A typed number is returned even while the
  // stored one is undefined.
  test.each([
    [undefined, STORED_PHONE, undefined],
    [` ${STORED_PHONE}`, STORED_PHONE, undefined],
    ['', STORED_PHONE, null],
    ['', null, undefined],
    ['0341234567', undefined, '0341234567'],
  ])('phoneToSave(%p, stored %p) is %p', (edited, stored, expected) => {
    expect(phoneToSave(edited, stored)).toBe(expected);
  });
});

describe('the photo', () => {
  // The upload happens as soon as a photo is picked, but its address reaches the profile only with
  // the form's save. The picked asset has a null file name, so the upload gets "avatar.jpg"
  // instead.
  test('a picked photo is uploaded and saved with the form', async () => {
    serve({ profile: { ...PROFILE, photo_url: null } });
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///pick.jpg', mimeType: 'image/jpeg', fileName: null, width: 1, height: 1 }],
    } as never);
    jest.mocked(uploadProfilePhoto).mockResolvedValue('https://media.test/profiles/user-1/avatar-1.jpg');
    show();
    await loaded();
    await act(async () => fireEvent.press(screen.getByText('Téléverser une photo')));
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [1, 1], quality: 0.8 }),
    );
    expect(uploadProfilePhoto).toHaveBeenCalledWith({
      fileUri: 'file:///pick.jpg',
      mimeType: 'image/jpeg',
      fileName: 'avatar.jpg',
      userId: 'user-1',
    });
    // The button's label changes once the form holds a photo, which shows that the upload result
    // was taken in before saving.
    expect(await screen.findByText('Changer')).toBeTruthy();
    await save();
    expect(profileWrites()).toEqual([{ photo_url: 'https://media.test/profiles/user-1/avatar-1.jpg' }]);
  });

  test('a failing picker shows the upload failure and uploads nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    serve();
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockRejectedValue(new Error('picker gone'));
    show();
    await loaded();
    fireEvent.press(screen.getByText('Téléverser une photo'));
    expect(await screen.findByText('Téléversement impossible.')).toBeTruthy();
    expect(uploadProfilePhoto).not.toHaveBeenCalled();
    // The unchanged label proves that the form still has no photo.
    expect(screen.getByText('Téléverser une photo')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[error]', 'picker gone');
  });

  // The same element is pressed twice without an await, so the second tap lands while the first
  // pick is still pending. One recorded launch shows that it was dropped.
  test('two taps in the same frame open one picker', async () => {
    serve();
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null } as never);
    show();
    await loaded();
    const photo = screen.getByText('Téléverser une photo');
    fireEvent.press(photo);
    fireEvent.press(photo);
    await waitFor(() => expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledTimes(1));
  });

  test('a cancelled pick changes nothing', async () => {
    serve();
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null } as never);
    show();
    await loaded();
    await act(async () => fireEvent.press(screen.getByText('Téléverser une photo')));
    expect(uploadProfilePhoto).not.toHaveBeenCalled();
    expect(screen.getByText('Téléverser une photo')).toBeTruthy();
  });

  // The last column is the text expected in the log. For a full storage it is null: the user gets
  // a message of its own and nothing is logged, unlike an ordinary upload error.
  test.each([
    ['a failed upload', new Error('boom'), 'Téléversement impossible.', 'boom'],
    ['a full storage', new StorageFullError(10, 10), "Espace de stockage plein : supprimez des fichiers ou contactez l'administrateur.", null],
  ])('%s shows its text and keeps the photo as it was', async (_case, error, message, logged) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    serve();
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///pick.jpg', width: 1, height: 1 }],
    } as never);
    jest.mocked(uploadProfilePhoto).mockRejectedValue(error);
    show();
    await loaded();
    await act(async () => fireEvent.press(screen.getByText('Téléverser une photo')));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Téléverser une photo')).toBeTruthy();
    if (logged) expect(warn).toHaveBeenCalledWith('[error]', logged);
    else expect(warn).not.toHaveBeenCalled();
  });
});

describe('the birth date', () => {
  // Options of the latest dialog, or undefined before one was opened. Calling their onChange
  // stands for the user's answer.
  const open = () => jest.mocked(DateTimePickerAndroid.open).mock.calls.at(-1)?.[0];

  test('opens on 1 January 2000 without a date, up to today, and keeps a confirmed choice', async () => {
    serve({ profile: { ...PROFILE, date_of_birth: null } });
    show();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Date de naissance' }));
    expect(open()).toMatchObject({ mode: 'date', value: new Date(2000, 0, 1) });
    // Compared by calendar day, because the screen and the test read the clock at different
    // moments.
    expect(open()?.maximumDate?.toDateString()).toBe(new Date().toDateString());

    // A dismissal must leave the date unset, so the placeholder is still there.
    act(() => open()?.onChange?.({ type: 'dismissed' } as DateTimePickerEvent, undefined));
    expect(screen.getByText('Choisir une date')).toBeTruthy();
    // Months count from zero, so 6 is July. The value is local midnight, and the saved text must
    // be built from local parts: in a zone ahead of UTC, a conversion to UTC would turn 14 July
    // into 13 July.
    act(() => open()?.onChange?.({ type: 'set' } as DateTimePickerEvent, new Date(1990, 6, 14)));
    expect(screen.getByText('14 juillet 1990')).toBeTruthy();
    await save();
    expect(profileWrites()).toEqual([{ date_of_birth: '1990-07-14' }]);
  });
});

describe('deleting the account', () => {
  test('signs out and leaves for the public agenda', async () => {
    serve();
    fakeBackend.fn('delete-account', { body: { deleted: true } });
    show();
    await loaded();
    await confirmDeletion();
    expect(signOut).toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(public)/feed');
  });

  // This refusal arrives in the body of a successful reply, not as an error status. A null choir
  // name selects the wording that speaks of a choir in general.
  test.each([
    ['Chorale Saint-Michel', 'Vous êtes le seul administrateur de Chorale Saint-Michel. Promouvez un autre administrateur avant de supprimer votre compte.'],
    [null, "Vous êtes le seul administrateur d'une chorale. Promouvez un autre administrateur avant de supprimer votre compte."],
  ])('the last administrator of %p is told and stays signed in', async (orgName, message) => {
    serve();
    fakeBackend.fn('delete-account', { body: { error: 'last_admin', orgName } });
    show();
    await loaded();
    await confirmDeletion();
    expect(Alert.alert).toHaveBeenLastCalledWith('Erreur', message);
    expect(signOut).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // The second case has the last-administrator body but status 409, and still gets the general
  // message: the body is interpreted only when the request itself succeeded.
  test.each([
    ['a server failure', { status: 500, body: { error: 'boom' } }],
    ['a last-administrator body on a failed reply', { status: 409, body: { error: 'last_admin', orgName: 'X' } }],
  ])('%s shows that deletion is impossible', async (_case, reply) => {
    serve();
    fakeBackend.fn('delete-account', reply);
    show();
    await loaded();
    await confirmDeletion();
    expect(Alert.alert).toHaveBeenLastCalledWith('Erreur', 'Suppression impossible. Réessayez plus tard.');
    expect(signOut).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // By the time signOut rejects, the account is already deleted, so reporting an impossible
  // deletion would be wrong and staying would leave a session without an account. The screen
  // clears the local traces and leaves all the same.
  test('a failed sign-out after the deletion signs out on the phone and still leaves', async () => {
    serve();
    fakeBackend.fn('delete-account', { body: { deleted: true } });
    signOut.mockRejectedValue(new Error('offline'));
    // Both keys are filled beforehand, otherwise finding them undefined at the end would prove
    // nothing.
    store.set(LAST_USER_KEY, 'user-1');
    store.set(profileKey('user-1'), '{}');
    show();
    await loaded();
    await confirmDeletion();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(public)/feed');
    expect(Alert.alert).not.toHaveBeenCalledWith('Erreur', 'Suppression impossible. Réessayez plus tard.');
    expect(store.getString(LAST_USER_KEY)).toBeUndefined();
    expect(store.getString(profileKey('user-1'))).toBeUndefined();
  });

  test('"Annuler" deletes nothing', async () => {
    serve();
    show();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer mon compte' }));
    // The cancel button is checked but not pressed; the empty request list shows that raising the
    // question sends nothing by itself.
    expect(alertButtons()[0]).toMatchObject({ text: 'Annuler', style: 'cancel' });
    expect(fakeBackend.sent('/functions/v1/delete-account')).toEqual([]);
  });
});

// Filling the form with stored values must not count as input, so the flag is false after loading.
// It is read from outside the component, so unmounting has to clear it or it would stay set for a
// form that no longer exists.
test('what is typed marks unsaved input until the form goes', async () => {
  serve();
  show();
  await loaded();
  expect(hasUnsavedInput()).toBe(false);
  fireEvent.changeText(field('Prénom'), 'Soafara');
  await waitFor(() => expect(hasUnsavedInput()).toBe(true));
  screen.unmount();
  expect(hasUnsavedInput()).toBe(false);
});
