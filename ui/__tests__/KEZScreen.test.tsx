import { act, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, Text, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import type { QueueItem } from '@/playback/player';
import { resetAudioFakes } from '@/test/fakes/audio';
import { playerApi, renderWithPlayer } from '@/test/playerHarness';
import { renderWithProviders } from '@/test/providers';
import { KEZScreen, type KEZScreenProps } from '@/ui/KEZScreen';

jest.mock('expo-audio', () => require('@/test/fakes/audio'));

const TRACK: QueueItem = {
  songId: 'song-1',
  title: 'Magnificat',
  subtitle: 'Chœur',
  albumTitle: null,
  coverUrl: null,
  audioUrl: 'https://media.test/magnificat.mp3',
  instrumentalUrl: null,
};

function metrics(top: number) {
  return { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top, bottom: 0, left: 0, right: 0 } };
}

function showScreen(props: Partial<KEZScreenProps> = {}, { top = 0 }: { top?: number } = {}) {
  renderWithPlayer(
    <KEZScreen {...props}>
      <Text>Contenu</Text>
    </KEZScreen>,
    { outer: (harness) => <SafeAreaProvider initialMetrics={metrics(top)}>{harness}</SafeAreaProvider> },
  );
  return { player: playerApi };
}

function hostParent(element: ReactTestInstance): ReactTestInstance | null {
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

/** The style of the scrolled content, as the scroll view around the page's children is given it. */
function content(): ViewStyle {
  let node = hostParent(screen.getByText('Contenu'));
  while (node && node.props.contentContainerStyle === undefined) node = hostParent(node);
  return StyleSheet.flatten(node?.props.contentContainerStyle);
}

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('bottom space', () => {
  test('110 with no current track, 174 with one, also paused, and 110 again once the player is closed', () => {
    const { player } = showScreen();
    expect(content()).toMatchObject({ paddingBottom: 110 });

    act(() => player().playQueue([TRACK], 0));
    expect(content()).toMatchObject({ paddingBottom: 174 });

    act(() => player().toggle());
    expect(player().current).not.toBeNull();
    expect(content()).toMatchObject({ paddingBottom: 174 });

    act(() => player().close());
    expect(content()).toMatchObject({ paddingBottom: 110 });
  });

  test('a screen with its own bottom space still adds the mini player', () => {
    const { player } = showScreen({ padBottom: 40 });
    expect(content()).toMatchObject({ paddingBottom: 40 });

    act(() => player().playQueue([TRACK], 0));
    expect(content()).toMatchObject({ paddingBottom: 104 });
  });

  test('the caller may add to the content style without losing the bottom space', () => {
    showScreen({ scrollProps: { contentContainerStyle: { paddingTop: 8 } } });

    expect(content()).toMatchObject({ paddingTop: 8, paddingBottom: 110 });
  });
});

test('the caller’s scroll settings win over the frame’s', () => {
  const refreshControl = <RefreshControl refreshing={false} onRefresh={() => {}} />;
  showScreen({ scrollProps: { refreshControl, showsVerticalScrollIndicator: true } });

  const scroll = screen.root.findAll((node) => node.props.refreshControl === refreshControl)[0];
  expect(scroll?.props.showsVerticalScrollIndicator).toBe(true);
});

describe('status-bar backdrop', () => {
  test('a bar as high as the top inset, in the page colour, that takes no touches', () => {
    showScreen({}, { top: 47 });

    const backdrop = screen.getByTestId('status-bar-backdrop');
    expect(backdrop).toHaveStyle({ height: 47, top: 0, position: 'absolute', backgroundColor: '#F4F2EC' });
    expect(backdrop.props.pointerEvents).toBe('none');
  });

  test.each`
    case                           | top   | statusBarBackdrop
    ${'a top inset of 0'}          | ${0}  | ${true}
    ${'statusBarBackdrop false'}   | ${47} | ${false}
  `('none with $case', ({ top, statusBarBackdrop }) => {
    showScreen({ statusBarBackdrop }, { top });

    expect(screen.getByText('Contenu')).toBeOnTheScreen();
    expect(screen.queryByTestId('status-bar-backdrop')).toBeNull();
  });
});

test('outside the player the frame fails and names the provider', () => {
  expect(() =>
    renderWithProviders(
      <SafeAreaProvider initialMetrics={metrics(0)}>
        <KEZScreen>
          <Text>Contenu</Text>
        </KEZScreen>
      </SafeAreaProvider>,
    ),
  ).toThrow('usePlayer must be used inside PlayerProvider');
});

test('the page is the screen’s main landmark', () => {
  showScreen();
  const main = screen.root.findAll((n) => typeof n.type === 'string' && n.props.role === 'main');
  expect(main).toHaveLength(1);
  expect(main[0]).toContainElement(screen.getByText('Contenu'));
});
