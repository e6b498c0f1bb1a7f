import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { deferred } from '@/ui/deferred';

function Greeting({ name }: { name: string }) {
  return <Text>{`Bonjour ${name}`}</Text>;
}

function settle<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const failedView = (retry: () => void) => (
  <Pressable accessibilityRole="button" onPress={retry}>
    <Text>Réessayer</Text>
  </Pressable>
);

describe('deferred', () => {
  test('draws nothing while the code comes, then the component with its props; later mounts draw at once', async () => {
    const code = settle<typeof Greeting>();
    const load = jest.fn(() => code.promise);
    const Later = deferred(load);

    const first = render(<Later name="Anne" />);
    expect(screen.queryByText(/Bonjour/)).toBeNull();
    code.resolve(Greeting);
    expect(await screen.findByText('Bonjour Anne')).toBeTruthy();
    first.unmount();

    render(<Later name="Paul" />);
    expect(screen.getByText('Bonjour Paul')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('when the code cannot be fetched, shows the failure view, whose retry fetches it again', async () => {
    const load = jest.fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Greeting);
    const Later = deferred(load, { failed: failedView });

    render(<Later name="Anne" />);
    fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));

    expect(await screen.findByText('Bonjour Anne')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('without a failure view, a failed fetch draws nothing', async () => {
    const code = settle<typeof Greeting>();
    const Later = deferred(() => code.promise);

    render(<Later name="Anne" />);
    // The failure is drawn (as nothing) within act, so its update is not left over.
    await act(async () => {
      code.reject(new Error('offline'));
      await code.promise.catch(() => {});
    });

    expect(screen.toJSON()).toBeNull();
  });
});
