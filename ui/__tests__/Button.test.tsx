/*
 * Checks Button's presses, its loading state and its look for each variant, tone and size. The
 * show helper renders a button with defaults that a test overrides, and the other helpers find it
 * again by role and label. Haptics are replaced by a fake whose calls are inspected, and time is
 * moved by hand so that a fade can be read halfway. The loading tests render the same button again
 * with other props, so the change is animated on a mounted view.
 */
import { fakeReduceMotionSetting } from '@/test/motionSetup';

import * as Haptics from 'expo-haptics';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { colors, glow } from '@/core/theme';
import { drawnStyle, drawnWith } from '@/test/drawnStyle';
import { Button, type ButtonProps } from '@/ui/Button';

jest.mock('expo-haptics', () => require('@/test/fakes/haptics'));
const impactAsync = jest.mocked(Haptics.impactAsync);

const setting = fakeReduceMotionSetting();

beforeEach(() => {
  jest.useFakeTimers();
  // The fake is shared by the whole module, so calls from an earlier test would otherwise count in
  // the next one.
  impactAsync.mockClear();
});
afterEach(() => {
  // Restores the setting for the next test while the button may still be mounted, hence act.
  act(() => setting.set(false));
  jest.useRealTimers();
});

/**
 * The onPress prop comes after the spread so that the mock returned is the very handler the button
 * got. The setting is changed before the render, and the empty act lets async work from mounting
 * finish.
 */
async function show(props: Partial<ButtonProps> = {}, { reduceMotion = false } = {}) {
  act(() => setting.set(reduceMotion));
  const onPress = props.onPress ?? jest.fn();
  const view = render(
    <Button variant="primary" size="lg" {...props} onPress={onPress}>
      Enregistrer
    </Button>,
  );
  await act(async () => {});
  return { onPress, view };
}

const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Searches by accessible name, so a test that passes its own accessibilityLabel must look for that
 * name instead.
 */
const target = (name = 'Enregistrer') => screen.getByRole('button', { name });

/**
 * Plays the three events of a real touch in order, so feedback tied to pressing in is covered as
 * well as the action. The button is looked up afresh for each event because the one before may
 * have redrawn it.
 */
function tap(name?: string) {
  fireEvent(target(name), 'pressIn');
  fireEvent.press(target(name));
  fireEvent(target(name), 'pressOut');
}

/** The opacity of the view that fades the label. */
function labelOpacity(): number {
  return drawnStyle(drawnWith(screen.getByText('Enregistrer'), 'opacity')).opacity as number;
}

function spinning(): boolean {
  // A spinner that is missing and one that is mounted but stopped both count as not spinning.
  const [spinner] = screen.root.findAll((node) => node.type === ActivityIndicator);
  return spinner?.props.animating === true;
}

describe('pressing', () => {
  test('an active button runs its action with a light tap', async () => {
    const { onPress } = await show();

    tap();

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
  });

  test('a disabled button takes no press and gives no haptic', async () => {
    const { onPress } = await show({ disabled: true });

    tap();

    expect(onPress).not.toHaveBeenCalled();
    // The haptic is checked apart from the action: feedback without an effect would mislead the
    // user.
    expect(impactAsync).not.toHaveBeenCalled();
    expect(target()).toBeDisabled();
  });

  test('while loading, repeated taps never reach the action', async () => {
    const { onPress } = await show({ loading: true });

    tap();
    tap();
    tap();

    expect(onPress).not.toHaveBeenCalled();
    expect(impactAsync).not.toHaveBeenCalled();
    // Loading alone must set both states, as no disabled prop is passed.
    expect(screen.getByRole('button', { name: 'Enregistrer', busy: true, disabled: true })).toBeOnTheScreen();
  });

  test('it is announced by its label, or by the label it is given', async () => {
    await show({ accessibilityLabel: 'Enregistrer le chant' });

    expect(target('Enregistrer le chant')).toBeOnTheScreen();
    // The given label changes what is announced, while the visible text stays as it was.
    expect(screen.getByText('Enregistrer')).toBeOnTheScreen();
  });
});

describe('loading', () => {
  test('the label fades out over 160 ms behind a spinner, and back in when loading ends', async () => {
    const { view, onPress } = await show();
    expect(labelOpacity()).toBe(1);
    expect(spinning()).toBe(false);

    view.rerender(
      <Button variant="primary" size="lg" onPress={onPress} loading>
        Enregistrer
      </Button>,
    );
    // 80 ms is half of the 160 ms fade, so the opacity must lie strictly between its ends; another
    // 100 ms brings the total to 180, past the end.
    elapse(80);
    expect(labelOpacity()).toBeGreaterThan(0);
    expect(labelOpacity()).toBeLessThan(1);
    elapse(100);
    expect(labelOpacity()).toBe(0);
    expect(spinning()).toBe(true);

    view.rerender(
      <Button variant="primary" size="lg" onPress={onPress}>
        Enregistrer
      </Button>,
    );
    // The same two steps are walked backwards, and the spinner must have stopped once the label is
    // back.
    elapse(80);
    expect(labelOpacity()).toBeGreaterThan(0);
    expect(labelOpacity()).toBeLessThan(1);
    elapse(100);
    expect(labelOpacity()).toBe(1);
    expect(spinning()).toBe(false);
    expect(screen.getByRole('button', { name: 'Enregistrer', busy: false, disabled: false })).toBeOnTheScreen();
  });

  test('a loading button is drawn at half opacity', async () => {
    await show({ loading: true });

    // No time passes between the render and this check, so a button mounted in the loading state
    // starts at half opacity.
    expect(target()).toHaveStyle({ opacity: 0.5 });
  });

  test('with reduce motion on, the label hides and returns at once', async () => {
    const { view, onPress } = await show({}, { reduceMotion: true });

    view.rerender(
      <Button variant="primary" size="lg" onPress={onPress} loading>
        Enregistrer
      </Button>,
    );
    // One frame, where the fade would have gone a tenth of its way.
    elapse(20);
    expect(labelOpacity()).toBe(0);

    view.rerender(
      <Button variant="primary" size="lg" onPress={onPress}>
        Enregistrer
      </Button>,
    );
    // The way back is checked as well, since the return of the label could be animated separately.
    elapse(20);
    expect(labelOpacity()).toBe(1);
  });
});

describe('look', () => {
  test('a disabled primary button on paper is blue at half opacity, without its glow', async () => {
    await show({ disabled: true });

    // Without a tone the button is drawn for paper. The blue stays, so the opacity and the lost
    // glow are what mark it as disabled.
    expect(target()).toHaveStyle({ backgroundColor: colors.blue, opacity: 0.5 });
    expect(target()).not.toHaveStyle({ boxShadow: glow.blue.boxShadow });
  });

  test('an active primary button on paper glows blue', async () => {
    await show();

    expect(target()).toHaveStyle({ backgroundColor: colors.blue, opacity: 1, boxShadow: glow.blue.boxShadow });
  });

  test('with reduce motion on, a disabled button still shows at half opacity', async () => {
    await show({ disabled: true }, { reduceMotion: true });

    // The setting takes away movement, not the state a button shows.
    expect(target()).toHaveStyle({ opacity: 0.5 });
  });

  test('a secondary button on navy has a hairline border', async () => {
    await show({ variant: 'secondary', tone: 'onDark', size: 'md' });

    expect(target()).toHaveStyle({
      backgroundColor: 'rgba(255,255,255,0.06)',
      borderColor: 'rgba(255,255,255,0.18)',
      borderWidth: StyleSheet.hairlineWidth,
    });
  });

  test('a primary button on navy is gold with a navy label', async () => {
    // The variant stays the primary one from show; the tone alone turns blue into gold.
    await show({ tone: 'onDark' });

    expect(target()).toHaveStyle({ backgroundColor: colors.gold });
    expect(screen.getByText('Enregistrer')).toHaveStyle({ color: colors.blueDark });
  });

  test('a danger button is drawn in the danger colour', async () => {
    await show({ variant: 'danger' });

    expect(target()).toHaveStyle({ backgroundColor: colors.danger });
    expect(screen.getByText('Enregistrer')).toHaveStyle({ color: '#fff' });
  });

  // Without fullWidth the size decides, and of the three only "lg" stretches. An explicit value
  // wins both ways: false narrows "lg" and true widens "sm".
  test.each`
    size    | fullWidth    | alignSelf
    ${'lg'} | ${undefined} | ${'stretch'}
    ${'lg'} | ${false}     | ${'flex-start'}
    ${'md'} | ${undefined} | ${'flex-start'}
    ${'sm'} | ${undefined} | ${'flex-start'}
    ${'sm'} | ${true}      | ${'stretch'}
  `('a "$size" button with fullWidth $fullWidth is placed with $alignSelf', async ({ size, fullWidth, alignSelf }) => {
    await show({ size, fullWidth });

    expect(target()).toHaveStyle({ alignSelf });
  });

  test.each`
    size    | minHeight | paddingHorizontal
    ${'lg'} | ${50}     | ${22}
    ${'md'} | ${44}     | ${18}
    ${'sm'} | ${36}     | ${14}
  `('a "$size" button is at least $minHeight high', async ({ size, minHeight, paddingHorizontal }) => {
    await show({ size });

    // The minimum width of 44 and the radius of 12 hold for every size, so a "sm" button may be 36
    // high but is still at least 44 wide.
    expect(target()).toHaveStyle({ minHeight, paddingHorizontal, minWidth: 44, borderRadius: 12 });
  });

  test("the caller's style comes last", async () => {
    await show({ style: { marginTop: 12, borderRadius: 4 } });

    // The radius of 4 replaces the button's own 12, which shows that the order counts; the margin
    // is simply added.
    expect(target()).toHaveStyle({ marginTop: 12, borderRadius: 4 });
  });

  test('the label sits on one line', async () => {
    await show();

    expect(screen.getByText('Enregistrer').props.numberOfLines).toBe(1);
  });
});
