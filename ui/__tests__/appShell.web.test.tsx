/*
 * Exercises the web shell's lazily fetched parts, mostly when the fetch fails. Each factory
 * receives a loader, and the toast and choices hosts start it when their shared store has
 * something to show. A failed fetch must release whatever asked for it and leave the next request
 * free to fetch again. The crash view falls back to plain text, and both hosts also join the
 * general prefetch of lazy screens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ErrorBoundaryProps } from 'expo-router';
import { Text } from 'react-native';

import { lazyChoicesHost, lazyErrorBoundary, lazyToastHost } from '@/ui/appShell.web';
import { closeChoices, currentChoices, showChoices } from '@/ui/choices';
import { prefetchLazyScreens } from '@/ui/deferred';
import { clearToasts, currentToast, toast } from '@/ui/toast';

// The web shell fetches these parts on first use; here the fetch fails as often as told
// (offline, or code replaced by a new deploy) before it succeeds.

function Host() {
  // The prefix is drawn even without a toast, so finding no text that starts with "toast" proves
  // that the host is not mounted at all.
  return <Text>{`toast : ${currentToast()?.message ?? ''}`}</Text>;
}

function ChoicesSheet() {
  return <Text>{`choix : ${currentChoices()?.title ?? ''}`}</Text>;
}

function CrashView() {
  return <Text>vue de plantage</Text>;
}

/**
 * The count lives in the closure, so each loader has its own. With the default of 1, the first
 * call rejects and takes it to 0, and the second call resolves with the component.
 */
function fetchFailingFirst<T>(component: T, failures = 1) {
  return jest.fn(async () => {
    if (failures > 0) {
      failures -= 1;
      throw new Error('offline');
    }
    return component;
  });
}

// The toasts and choices live in module stores that outlast a test, so anything left open would
// show up in the next one. Clearing runs in `act` because a mounted host may redraw.
afterEach(() => {
  act(() => {
    clearToasts();
    const open = currentChoices();
    if (open) closeChoices(open.id);
  });
});

/** Lets a failed fetch and the effects after it run. */
async function settle() {
  // One pass is not enough: the rejection, the state update and the effects after it each need a
  // turn, and an effect can set off further work.
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

describe('the web toast host', () => {
  test('a host that cannot be fetched drops the toast that asked; the next toast fetches it again and shows', async () => {
    const load = fetchFailingFirst(Host);
    const ToastHost = lazyToastHost(load);
    render(<ToastHost />);
    act(() => toast.error('Premier'));
    await settle();
    // The toast has to leave the store, not merely stay undrawn; otherwise it would hold up those
    // behind it.
    expect(currentToast()).toBeNull();
    expect(screen.queryByText(/^toast/)).toBeNull();

    act(() => toast.success('Second'));
    expect(await screen.findByText('toast : Second')).toBeTruthy();
    // One failed call and one successful call: the failure was not remembered as the final result.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a toast queued behind one whose host failed does not wait: it fetches the host again and shows', async () => {
    const ToastHost = lazyToastHost(fetchFailingFirst(Host));
    render(<ToastHost />);
    // Both are raised in one `act`, so the second is already waiting when the fetch fails. Nothing
    // asks again afterwards, so dropping the first must itself start the new fetch.
    act(() => {
      toast.error('Premier');
      toast.info('Second');
    });
    expect(await screen.findByText('toast : Second')).toBeTruthy();
  });
});

describe('the web sheet of an alert with several choices', () => {
  const ask = (title: string, onCancel = jest.fn()) =>
    showChoices({ title, choices: [{ label: 'Supprimer', destructive: true, onPress: jest.fn() }], cancelLabel: 'Annuler', onCancel });

  test('a sheet that cannot be fetched cancels the alert that asked; the next alert fetches it again and shows', async () => {
    const load = fetchFailingFirst(ChoicesSheet);
    const ChoicesHost = lazyChoicesHost(load);
    render(<ChoicesHost />);
    const onCancel = jest.fn();
    act(() => ask('Premier', onCancel));
    await settle();
    // Whoever opened the alert gets an answer even though it never showed, and gets it exactly
    // once.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(currentChoices()).toBeNull();

    act(() => ask('Second'));
    expect(await screen.findByText('choix : Second')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the web hosts after the first screen', () => {
  test.each([
    ['toasts', lazyToastHost],
    ['alerts with several choices', lazyChoicesHost],
  ])('the host of the %s is fetched with the lazy screens, before anything asks for it', async (_name, lazy) => {
    const load = jest.fn(async () => Host);
    // The host is created but never rendered, so creating it must be enough to enter its loader
    // into the prefetch. As nothing is drawn, the same component can serve both rows.
    lazy(load);
    await prefetchLazyScreens();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the web crash view', () => {
  const retry = jest.fn(async () => {});
  const crash = (Boundary: React.ComponentType<ErrorBoundaryProps>) =>
    render(<Boundary error={new Error('boom')} retry={retry} />);

  test('when its code cannot be fetched, a plain crash text with a retry shows instead of a blank page', async () => {
    crash(lazyErrorBoundary(fetchFailingFirst(CrashView)));
    expect(await screen.findByRole('heading', { name: 'Un problème est survenu' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(retry).toHaveBeenCalled();
  });

  test('the next crash fetches the crash view again', async () => {
    const load = fetchFailingFirst(CrashView);
    // Both crashes use this one boundary. A new one for the second crash would start fresh and
    // prove nothing about retrying after a failure.
    const Boundary = lazyErrorBoundary(load);
    const first = crash(Boundary);
    await screen.findByRole('button', { name: 'Réessayer' });
    // Removes the fallback first, so the second render is a new mount that has to decide again
    // whether to fetch.
    first.unmount();

    crash(Boundary);
    expect(await screen.findByText('vue de plantage')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
