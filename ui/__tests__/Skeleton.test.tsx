import { fakeReduceMotionSetting } from '@/test/motionSetup';

import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Skeleton, SkeletonCard, SkeletonList } from '@/ui/states';
import { drawnStyle } from '@/test/drawnStyle';
import { present } from '@/test/present';

const setting = fakeReduceMotionSetting();

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  act(() => setting.set(false));
  jest.useRealTimers();
});

async function show(element: ReactElement, { reduceMotion = false } = {}) {
  act(() => setting.set(reduceMotion));
  render(<View testID="zone">{element}</View>);
  // Lets the first answer about the system setting arrive.
  await act(async () => {});
}

/** Every drawn view inside the zone, the zone itself excluded. */
function blocksIn(): ReactTestInstance[] {
  const zone = screen.getByTestId('zone', { includeHiddenElements: true });
  return zone.findAll((node) => node !== zone && (node.type as unknown) === 'View');
}

const firstBlock = () => present(blocksIn()[0], 'skeleton block');
const opacity = (block = firstBlock()) => drawnStyle(block).opacity ?? 1;
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The lowest and highest opacity seen over `ms`, sampled every frame. */
function swing(ms: number, block = firstBlock()) {
  let low = Infinity;
  let high = -Infinity;
  for (let t = 0; t < ms; t += 16) {
    elapse(16);
    low = Math.min(low, opacity(block));
    high = Math.max(high, opacity(block));
  }
  return { low, high };
}

describe('the pulse', () => {
  test('swings from 1 down to 0.45 in 900 ms and back, again and again', async () => {
    await show(<Skeleton height={14} />);
    expect(opacity()).toBe(1);

    elapse(450);
    expect(opacity()).toBeLessThan(1);
    expect(opacity()).toBeGreaterThan(0.45);
    elapse(450);
    expect(opacity()).toBeCloseTo(0.45, 2);
    elapse(900);
    expect(opacity()).toBeCloseTo(1, 2);

    const { low, high } = swing(3600);
    expect(low).toBeCloseTo(0.45, 1);
    expect(high).toBeCloseTo(1, 1);
  });

  test('with reduce motion on, a skeleton stands still at 0.6', async () => {
    await show(<Skeleton height={14} />, { reduceMotion: true });

    expect(opacity()).toBe(0.6);
    const { low, high } = swing(2000);
    expect(low).toBe(0.6);
    expect(high).toBe(0.6);
  });

  test('turning reduce motion on while it shows stops it at 0.6', async () => {
    await show(<Skeleton height={14} />);
    elapse(300);
    expect(opacity()).toBeLessThan(1);

    act(() => setting.set(true));

    expect(opacity()).toBe(0.6);
    const { low, high } = swing(2000);
    expect(low).toBe(0.6);
    expect(high).toBe(0.6);
  });

  test('turning it off again starts the pulse from 0.6, so it swings between 0.6 and 0.45', async () => {
    await show(<Skeleton height={14} />, { reduceMotion: true });

    act(() => setting.set(false));

    const { low, high } = swing(3600);
    expect(low).toBeCloseTo(0.45, 1);
    expect(high).toBeCloseTo(0.6, 2);
    expect(high).toBeLessThanOrEqual(0.6);
  });

  test('a skeleton that goes away leaves no pulse running', async () => {
    await show(<Skeleton height={14} />);
    elapse(300);

    screen.unmount();
    await act(async () => {});
    // A pulse still running would always have its next frame waiting.
    elapse(2000);

    expect(jest.getTimerCount()).toBe(0);
  });

  test('every block of a list follows the setting', async () => {
    await show(<SkeletonList count={2} />);
    elapse(300);

    act(() => setting.set(true));

    const pulsing = blocksIn().filter((block) => drawnStyle(block).opacity !== undefined);
    expect(pulsing.length).toBeGreaterThan(0);
    pulsing.forEach((block) => expect(opacity(block)).toBe(0.6));
  });
});

describe('shapes', () => {
  test('a skeleton without width spans its container, and without radius its corners are 8', async () => {
    await show(<Skeleton height={20} />);

    expect(firstBlock()).toHaveStyle({ height: 20, width: '100%', borderRadius: 8, backgroundColor: 'rgba(20,30,80,0.06)' });
  });

  test('width, radius and a caller style are applied', async () => {
    await show(<Skeleton height={44} width={44} radius={12} style={{ marginTop: 6 }} />);

    expect(firstBlock()).toHaveStyle({ height: 44, width: 44, borderRadius: 12, marginTop: 6 });
  });

  test('list rows hold an avatar block before their bars, unless avatar is false', async () => {
    const avatarBlock = (block: ReactTestInstance) => {
      const flat = Object.assign({}, ...[block.props.style].flat(Infinity));
      return flat.width === 44 && flat.height === 44;
    };

    await show(<SkeletonList count={3} />);
    expect(blocksIn().some(avatarBlock)).toBe(true);
    screen.unmount();

    await show(<SkeletonList count={3} avatar={false} />);
    expect(blocksIn().some(avatarBlock)).toBe(false);
    expect(blocksIn().some((block) => Object.assign({}, ...[block.props.style].flat(Infinity)).width === '55%')).toBe(
      true,
    );
  });

  test('a card skeleton is a full-width block rounded 18, inset 16 at both sides', async () => {
    await show(<SkeletonCard height={168} />);

    const [wrapper, block] = blocksIn();
    expect(wrapper).toHaveStyle({ paddingHorizontal: 16 });
    expect(block).toHaveStyle({ height: 168, width: '100%', borderRadius: 18 });
  });

  test('skeletons are hidden from screen readers', async () => {
    await show(<SkeletonList />);

    expect(screen.queryByTestId('zone')).toBeOnTheScreen();
    expect(blocksIn().length).toBeGreaterThan(0);
    blocksIn().forEach((block) => expect(block).not.toBeVisible());
  });
});
