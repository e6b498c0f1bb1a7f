/*
 * Calls the confirmation helper with the system alert replaced by a spy, then reads back the
 * title, message and buttons it was given. Pressing a button means calling the handler recorded
 * for it, so no dialog is needed. The tests cover which button runs the action, and what happens
 * when that action is slow, throws or rejects. Failures are expected as warnings on the console,
 * which is spied on as well.
 */
import { Alert, type AlertButton } from 'react-native';

import { confirmDestructive } from '@/ui/confirmDestructive';

let alertSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;

beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Without an implementation this spy only records and still prints. The tests that expect a
  // warning silence it themselves.
  warnSpy = jest.spyOn(console, 'warn');
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Also asserts that exactly one alert was opened. The recorded call is read, not used up, so a
 * test may press a button and look at the alert again.
 */
function shownAlert() {
  expect(alertSpy).toHaveBeenCalledTimes(1);
  const [title, message, buttons, options] = alertSpy.mock.calls[0] as [
    string,
    string | undefined,
    AlertButton[],
    { cancelable?: boolean } | undefined,
  ];
  return { title, message, buttons, options };
}

/**
 * An unknown label throws, so a misspelt one cannot pass as a press that did nothing. A button
 * without a handler is allowed, as a cancel button needs none.
 */
function press(label: string) {
  const button = shownAlert().buttons.find((b) => b.text === label);
  if (!button) throw new Error(`no button "${label}"`);
  button.onPress?.();
}

/** Lets rejected promises reach their handlers. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('asks with "Annuler" first, then the confirming button in the destructive style', () => {
  confirmDestructive({
    title: 'Supprimer ce chant ?',
    message: 'Cette action est définitive.',
    confirmLabel: 'Supprimer',
    onConfirm: jest.fn(),
  });

  const { title, message, buttons } = shownAlert();
  expect(title).toBe('Supprimer ce chant ?');
  expect(message).toBe('Cette action est définitive.');
  // Handlers are left out of the comparison, but the order counts, because `Alert` receives its
  // buttons as a list.
  expect(buttons.map(({ text, style }) => ({ text, style }))).toEqual([
    { text: 'Annuler', style: 'cancel' },
    { text: 'Supprimer', style: 'destructive' },
  ]);
});

test('a plain confirmation draws its button in the default style', () => {
  confirmDestructive({
    title: 'Débloquer Marie ?',
    message: 'Ses messages redeviendront visibles.',
    confirmLabel: 'Débloquer',
    destructive: false,
    onConfirm: jest.fn(),
  });

  // Compare the test above, where `destructive` is not given and the same button gets the
  // destructive style.
  expect(shownAlert().buttons[1]).toMatchObject({ text: 'Débloquer', style: 'default' });
});

test('without a message the title stands alone', () => {
  confirmDestructive({ title: 'Quitter le groupe ?', confirmLabel: 'Quitter', onConfirm: jest.fn() });

  expect(shownAlert().message).toBeUndefined();
});

test('the confirming button runs the action once', () => {
  const onConfirm = jest.fn();
  confirmDestructive({ title: 'Supprimer ?', confirmLabel: 'Supprimer', onConfirm });
  expect(onConfirm).not.toHaveBeenCalled();

  press('Supprimer');

  expect(onConfirm).toHaveBeenCalledTimes(1);
});

test('"Annuler" and a dismissal run nothing', () => {
  const onConfirm = jest.fn();
  confirmDestructive({ title: 'Supprimer ?', confirmLabel: 'Supprimer', onConfirm });

  press('Annuler');
  const { options } = shownAlert();

  // A tap outside the alert or the back action dismisses it.
  expect(options?.cancelable).toBe(true);
  expect(onConfirm).not.toHaveBeenCalled();
});

test('it returns at once, without waiting for the action', () => {
  // Assigned only when `onConfirm` runs, so `finish` may be called only after the press.
  let finish!: () => void;
  const onConfirm = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));

  const result = confirmDestructive({ title: 'Supprimer ?', confirmLabel: 'Supprimer', onConfirm });
  press('Supprimer');

  // The action's promise is still pending here, so a helper that waited for it would have returned
  // a promise instead of `undefined`.
  expect(result).toBeUndefined();
  expect(onConfirm).toHaveBeenCalledTimes(1);
  finish();
});

test('an action that throws is logged instead of escaping the alert button', () => {
  warnSpy.mockImplementation(() => undefined);
  const failure = new Error('network down');
  confirmDestructive({
    title: 'Supprimer ?',
    confirmLabel: 'Supprimer',
    // Throws synchronously, before any promise exists. A handler attached to the returned promise
    // alone would miss this case.
    onConfirm: () => {
      throw failure;
    },
  });

  expect(() => press('Supprimer')).not.toThrow();
  expect(warnSpy).toHaveBeenCalledWith('[confirm]', failure);
});

test('an action whose promise rejects is logged, not left unhandled', async () => {
  warnSpy.mockImplementation(() => undefined);
  const failure = new Error('permission denied');
  // The rejected promise is made inside the callback, so it does not exist until the button is
  // pressed.
  confirmDestructive({ title: 'Supprimer ?', confirmLabel: 'Supprimer', onConfirm: () => Promise.reject(failure) });

  press('Supprimer');
  // `setImmediate` fires after the pending promise callbacks, so the rejection has been handled by
  // the time the warning is checked.
  await settle();

  expect(warnSpy).toHaveBeenCalledWith('[confirm]', failure);
});

test('an action that succeeds logs nothing', async () => {
  confirmDestructive({ title: 'Supprimer ?', confirmLabel: 'Supprimer', onConfirm: () => Promise.resolve('ok') });

  press('Supprimer');
  // Needed although nothing is expected: checked straight after the press, the test would pass
  // even if a warning came a moment later.
  await settle();

  expect(warnSpy).not.toHaveBeenCalled();
});
