/*
 * Checks what assistive technology and keyboards get from the shared components: roles, names,
 * states, heading levels, key presses and the move of focus to a title. Components are rendered
 * and found by role or label where possible, so a lost role or name fails the lookup itself.
 * Keyboard events are fired as small fake objects, and the focus request is caught at React
 * Native's accessibility module.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { heading } from '@/ui/a11y';
import { BottomSheet } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { PressableScale, type PressableScaleProps } from '@/ui/PressableScale';
import { useScreenTitleFocus, titleFocusProps } from '@/ui/screenTitleFocus';
import { SectionHeader } from '@/ui/SectionHeader';

// Jest lifts `jest.mock` calls above the imports, so the factory loads its fake with `require`
// instead of using an imported name.
jest.mock('expo-haptics', () => require('@/test/fakes/haptics'));
// The sheet's own gesture root calls into the native module, which Jest does not have.
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  require('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

/**
 * Carries just the two members these tests use. Each call makes a new `preventDefault` mock, so
 * one event's calls do not count for another.
 */
const key = (name: string) => ({ key: name, preventDefault: jest.fn() });

describe('a pressable with a keyboard', () => {
  // Browsers press native buttons on Space but do nothing for an element that merely has one of
  // these roles, so the component has to do it. Space also scrolls a page by default, hence the
  // check on `preventDefault`.
  test.each(['tab', 'radio', 'switch', 'checkbox'] as const)('Space presses a %s, once, and keeps the page from scrolling', (role) => {
    const onPress = jest.fn();
    render(
      <PressableScale role={role} onPress={onPress} accessibilityLabel="Choix">
        <Text>Choix</Text>
      </PressableScale>,
    );
    const space = key(' ');
    fireEvent(screen.getByRole(role, { name: 'Choix' }), 'keyDown', space);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(space.preventDefault).toHaveBeenCalled();
  });

  // Pressing a button here as well would run its action twice, once by the browser and once by the
  // component. In both rows the caller's own `onKeyDown` must still hear the key.
  test.each<[string, Partial<PressableScaleProps>, string]>([
    ['a button, which the browser presses on Space itself', { role: 'button' }, ' '],
    ['another key on a switch', { role: 'switch' }, 'a'],
  ])('leaves %s alone', (_, props, pressed) => {
    const onPress = jest.fn();
    const onKeyDown = jest.fn();
    render(
      <PressableScale {...props} onPress={onPress} onKeyDown={onKeyDown} accessibilityLabel="Choix">
        <Text>Choix</Text>
      </PressableScale>,
    );
    fireEvent(screen.getByLabelText('Choix'), 'keyDown', key(pressed));
    expect(onPress).not.toHaveBeenCalled();
    expect(onKeyDown).toHaveBeenCalledTimes(1);
  });

  test('a disabled switch takes no press from Space', () => {
    const onPress = jest.fn();
    render(
      <PressableScale role="switch" disabled onPress={onPress} accessibilityLabel="Choix">
        <Text>Choix</Text>
      </PressableScale>,
    );
    fireEvent(screen.getByRole('switch', { name: 'Choix' }), 'keyDown', key(' '));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a disabled pressable says so', () => {
    // No role is passed, yet the lookup below is for a button: that is the default role.
    render(
      <PressableScale disabled accessibilityLabel="Envoyer">
        <Text>Envoyer</Text>
      </PressableScale>,
    );
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
  });
});

describe('a button’s state', () => {
  // The loading row passes `loading` alone and still expects a disabled button, so a second press
  // cannot start the action again while the first is running.
  test.each([
    ['idle', {}, { busy: false, disabled: false }],
    ['loading', { loading: true }, { busy: true, disabled: true }],
    ['disabled', { disabled: true }, { busy: false, disabled: true }],
  ])('%s: busy %p', (_, props, state) => {
    render(<Button {...props}>Enregistrer</Button>);
    const button = screen.getByRole('button', { name: 'Enregistrer' });
    // Each state is checked in both directions, so a button that was permanently busy or disabled
    // would fail the idle row.
    if (state.busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    if (state.disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    // The spinner is there for the eye only: the busy state speaks for it.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('headings', () => {
  test.each([1, 2, 3] as const)('a heading of level %i', (level) => {
    // `heading` returns props to spread. The role is `header` at each level, and only `aria-level`
    // tells the levels apart.
    render(<Text {...heading(level)}>Répertoire</Text>);
    expect(screen.getByRole('header', { name: 'Répertoire' }).props['aria-level']).toBe(level);
  });

  test('a section header is a heading of the second level', () => {
    render(<SectionHeader title="Prochainement" />);
    expect(screen.getByRole('header', { name: 'Prochainement' }).props['aria-level']).toBe(2);
  });
});

describe('a sheet as a dialog', () => {
  test('is named, and its backdrop is neither a button nor a stop of the keyboard', async () => {
    // The provider draws its children once it knows the insets. Jest has no native side to report
    // them, so they are given here.
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <BottomSheet visible label="Trier par" onClose={jest.fn()}>
          <Text>Par titre</Text>
        </BottomSheet>
      </SafeAreaProvider>,
    );
    // Lets the updates that follow the sheet's opening finish before it is inspected.
    await act(async () => {});
    // The search walks components as well as host elements, and the same props can sit on several
    // layers, so it asks for at least one match and not exactly one.
    expect(screen.UNSAFE_root.findAll((n) => n.props['aria-label'] === 'Trier par' && n.props.visible === true).length).toBeGreaterThan(0);
    const backdrop = screen.getByTestId('bottom-sheet-backdrop');
    expect(backdrop.props).toMatchObject({ role: 'none', accessible: false });
    // The sheet holds plain text only, so any button found here would have to come from the
    // backdrop or the sheet's own frame.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the focus on a screen’s title', () => {
  // The hook runs from the first render on, while the title and its ref appear only with `ready`.
  // It must therefore notice a title that attaches later, not just look once on mount.
  function Screen({ ready }: { ready: boolean }) {
    const titleRef = useScreenTitleFocus();
    return ready ? (
      <Text ref={titleRef} {...titleFocusProps} {...heading(1)}>
        Ave Maria
      </Text>
    ) : (
      <Text>Chargement…</Text>
    );
  }

  test('goes to the title once it shows, and only once', () => {
    // The empty implementation keeps the call from going to the native side and lets the test
    // count the focus requests.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    const view = render(<Screen ready={false} />);
    expect(focus).not.toHaveBeenCalled();
    view.rerender(<Screen ready />);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    // An ordinary re-render with the title already there must not pull the reader's focus back to
    // the top.
    view.rerender(<Screen ready />);
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
  });
});
