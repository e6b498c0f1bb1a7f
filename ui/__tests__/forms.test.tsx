/*
 * Renders the form controls and drives them as a user would, finding elements by label, role,
 * placeholder or test id and firing focus, press and text events. Time is faked for every test, so
 * fades move only when a test advances the clock, and the recorded haptic calls are emptied
 * beforehand so that counts start at zero. A test mounts its element through one async helper,
 * then acts, then reads styles or props back from the rendered tree. Rerendering the returned view
 * keeps the same component instance, which is how the tests check transitions such as an error
 * appearing and going away.
 */
import { fakeReduceMotionSetting } from '@/test/motionSetup';

import * as Haptics from 'expo-haptics';
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { fr } from '@/core/strings/fr';
import { drawnStyle, drawnWith } from '@/test/drawnStyle';

import {
  Field,
  FormShell,
  GlassInput,
  GlassTextArea,
  Input,
  OrgSelect,
  PillSelect,
  PrimaryBtn,
  VoicePills,
  type InputProps,
  type OrgSelectProps,
} from '@/ui/forms';

// The fake is loaded with require inside the factory because Jest lifts this call above the
// imports, where an imported binding would not be ready yet.
jest.mock('expo-haptics', () => require('@/test/fakes/haptics'));
const notificationAsync = jest.mocked(Haptics.notificationAsync);

const setting = fakeReduceMotionSetting();

beforeEach(() => {
  // Without fake timers the ring's fade would run on the real clock and could not be sampled part
  // of the way through.
  jest.useFakeTimers();
  // mockClear forgets the recorded calls but keeps the fake's implementation, so warnings() counts
  // the current test alone.
  notificationAsync.mockClear();
});
afterEach(() => {
  // Puts the shared setting back to false for the next test. It runs under act so that an update
  // it causes in a mounted component is flushed at once.
  act(() => setting.set(false));
  jest.useRealTimers();
});

/**
 * Advancing inside act flushes the updates that timers cause, so the next read sees the tree as it
 * stands after that many milliseconds.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * The empty async act lets promises started while mounting resolve before the first assertion. The
 * view is returned for tests that rerender with other props.
 */
async function show(element: React.ReactElement) {
  const view = render(element);
  await act(async () => {});
  return view;
}

/**
 * Looks the ring up afresh on each call, so a test can sample the fade between two elapse calls.
 */
function ringOpacity(): number {
  return drawnStyle(drawnWith(screen.getByTestId('input-focus-ring'), 'opacity')).opacity as number;
}

/** The nearest host view above the element whose style sets a least height. */
function boxOf(element: ReactTestInstance): ReactTestInstance {
  // Starts at the parent because the input may set a least height itself: with three rows the text
  // has 54 and the box around it 78.
  let node = element.parent;
  // A string type marks a host view; component wrappers are passed over even if they carry the
  // same style. The loose comparison with null accepts a least height of 0.
  while (node && !(typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.minHeight != null)) {
    node = node.parent;
  }
  // The assertion only satisfies the compiler. If no ancestor matches, null comes back and
  // minHeight() throws on it, which fails the test.
  return node!;
}

const minHeight = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style).minHeight as number;
/**
 * Keeps only the calls whose first argument is the warning kind, so another kind of notification
 * would not be counted.
 */
const warnings = () => notificationAsync.mock.calls.filter(([kind]) => kind === Haptics.NotificationFeedbackType.Warning);

describe('the text field', () => {
  // Holds the value as a real caller would. The props are spread last, so a test can replace the
  // label, the value or the change handler.
  function Controlled(props: Partial<InputProps>) {
    const [value, setValue] = useState('');
    return <Input label="Titre" value={value} onChangeText={setValue} {...props} />;
  }

  test('is named by its label, shows a hint, and an error takes the hint’s place', async () => {
    const view = await show(<Controlled hint="Visible par le chœur" />);
    expect(screen.getByLabelText('Titre')).toBeOnTheScreen();
    expect(screen.getByText('Visible par le chœur')).toBeOnTheScreen();

    view.rerender(<Controlled hint="Visible par le chœur" error="Titre obligatoire." />);
    expect(screen.getByText('Titre obligatoire.')).toHaveProp('accessibilityLiveRegion', 'polite');
    // queryByText returns null when nothing matches, where getByText would throw, so it suits a
    // check for absence.
    expect(screen.queryByText('Visible par le chœur')).toBeNull();
  });

  test('the caller’s own accessibility label wins over the label', async () => {
    await show(<Controlled accessibilityLabel="Titre du chant" />);
    // A string query must match the whole text, so 'Titre' cannot have matched 'Titre du chant':
    // the field stays tied to its visible label while the prop carries the caller's words.
    expect(screen.getByLabelText('Titre')).toHaveProp('accessibilityLabel', 'Titre du chant');
  });

  test('focus lights the ring over 160 ms; blur puts it out; focus and blur reach the caller afterwards', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await show(<Controlled onFocus={onFocus} onBlur={onBlur} />);
    expect(ringOpacity()).toBe(0);

    fireEvent(screen.getByLabelText('Titre'), 'focus');
    expect(onFocus).toHaveBeenCalled();
    // 60 ms is inside the 160 ms fade, so the opacity must lie strictly between 0 and 1. A ring
    // that jumped straight to its end state would fail here.
    elapse(60);
    expect(ringOpacity()).toBeGreaterThan(0);
    expect(ringOpacity()).toBeLessThan(1);
    // 60 + 200 = 260 ms since focus, well past the end of the fade.
    elapse(200);
    expect(ringOpacity()).toBe(1);

    fireEvent(screen.getByLabelText('Titre'), 'blur');
    expect(onBlur).toHaveBeenCalled();
    elapse(200);
    expect(ringOpacity()).toBe(0);
  });

  // Each row gives a name for the title, the extra props, and whether to focus the field first.
  // The same three style values must hold in all four cases.
  test.each([
    ['at rest', {}, false],
    ['focused', {}, true],
    ['focused in error', { error: 'Titre obligatoire.' }, true],
    ['on the dark forms, focused', { tone: 'onDark' as const }, true],
  ])('%s, the field turns off a browser’s own focus outline and may shrink to share a row', async (_case, props, focus) => {
    await show(<Controlled {...props} />);
    if (focus) fireEvent(screen.getByLabelText('Titre'), 'focus');
    elapse(200);
    // A solid outline of no width: browsers draw their 'auto' focus outline at any width.
    expect(StyleSheet.flatten(screen.getByLabelText('Titre').props.style)).toMatchObject({
      outlineStyle: 'solid',
      outlineWidth: 0,
      minWidth: 0,
    });
  });

  test('a field in error shows no ring while focused; clearing the error fades it back in', async () => {
    const view = await show(<Controlled error="Trop court." />);
    fireEvent(screen.getByLabelText('Titre'), 'focus');
    elapse(200);
    expect(ringOpacity()).toBe(0);

    // No second focus event is fired: the field has stayed focused, so the ring has to come back
    // from the error's removal alone.
    view.rerender(<Controlled />);
    elapse(80);
    expect(ringOpacity()).toBeGreaterThan(0);
    // 80 + 120 = 200 ms after the error went, so the 160 ms fade is over.
    elapse(120);
    expect(ringOpacity()).toBe(1);
  });

  // The columns are rows, box height and text height. Both cases fit 22 per row plus 12 for the
  // box, and a text 24 lower: 3 × 22 + 12 = 78 and 78 - 24 = 54; 10 × 22 + 12 = 232 and 232 - 24 =
  // 208.
  test.each([
    [3, 78, 54],
    [10, 232, 208],
  ])('%i rows give a box at least %i high and a text at least %i high', async (rows, box, text) => {
    await show(<Controlled rows={rows} />);
    const input = screen.getByLabelText('Titre');
    expect(input).toHaveProp('multiline', true);
    expect(StyleSheet.flatten(input.props.style).minHeight).toBe(text);
    expect(minHeight(boxOf(input))).toBe(box);
  });

  // The const assertion keeps 'md' and 'lg' as literal types; widened to string they would not fit
  // the size prop.
  test.each([
    ['md', 44],
    ['lg', 52],
  ] as const)('a one-line box of size %s is at least %i high', async (size, box) => {
    await show(<Controlled size={size} />);
    expect(minHeight(boxOf(screen.getByLabelText('Titre')))).toBe(box);
  });

  test('a secure field with a trailing element shows the eye button only', async () => {
    await show(<Controlled secure trailing={<Text>Suffixe</Text>} />);
    expect(screen.queryByText('Suffixe')).toBeNull();
    expect(screen.getByRole('button', { name: 'Afficher le mot de passe' })).toBeOnTheScreen();
  });

  test('a hide flag passed by the caller does not hide a field that is not secure', async () => {
    // The double cast pushes the key past the type checker. Controlled spreads it into Input,
    // which must still give the platform input false, because secure was not set.
    const props = { secureTextEntry: true } as unknown as Partial<InputProps>;
    await show(<Controlled {...props} />);
    expect(screen.getByLabelText('Titre')).toHaveProp('secureTextEntry', false);
  });

  // The count follows the change from no error to some error: the first error makes 1, new wording
  // leaves it at 1, and clearing then setting an error again makes 2.
  test('buzzes when an error appears, not when its wording changes, and again after it was cleared', async () => {
    const view = await show(<Controlled />);
    expect(warnings()).toEqual([]);

    view.rerender(<Controlled error="Trop court." />);
    expect(warnings()).toHaveLength(1);
    view.rerender(<Controlled error="Beaucoup trop court." />);
    expect(warnings()).toHaveLength(1);
    view.rerender(<Controlled />);
    view.rerender(<Controlled error="Trop court." />);
    expect(warnings()).toHaveLength(2);
  });
});

describe('the dark form fields', () => {
  test('a password field starts hidden; the eye shows it, and hides it again', async () => {
    await show(<GlassInput accessibilityLabel="Mot de passe" value="secret" secureTextEntry />);
    // A function rather than a stored element, so that each assertion queries the tree again after
    // a press.
    const field = () => screen.getByLabelText('Mot de passe');
    expect(field()).toHaveProp('secureTextEntry', true);

    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(field()).toHaveProp('secureTextEntry', false);
    expect(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toBeOnTheScreen();
    // The button changes its name with the state. Finding the old name gone shows that one toggle
    // was renamed and no second button added.
    expect(screen.queryByRole('button', { name: 'Afficher le mot de passe' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(field()).toHaveProp('secureTextEntry', true);
  });

  test('a dark text field capitalises nothing unless asked to', async () => {
    const view = await show(<GlassInput accessibilityLabel="Email" />);
    expect(screen.getByLabelText('Email')).toHaveProp('autoCapitalize', 'none');
    view.rerender(<GlassInput accessibilityLabel="Email" autoCapitalize="words" />);
    expect(screen.getByLabelText('Email')).toHaveProp('autoCapitalize', 'words');
  });

  test('a text area has room for three lines unless told otherwise', async () => {
    const view = await show(<GlassTextArea accessibilityLabel="Description" />);
    // 78 is the height of three rows in the table above, and the five rows below give 5 × 22 + 12
    // = 122.
    expect(minHeight(boxOf(screen.getByLabelText('Description')))).toBe(78);
    view.rerender(<GlassTextArea accessibilityLabel="Description" rows={5} />);
    expect(minHeight(boxOf(screen.getByLabelText('Description')))).toBe(122);
  });

  test('a form row shows its label and its field', async () => {
    await show(
      <Field label="Nom de la chorale">
        <GlassInput accessibilityLabel="Nom de la chorale" />
      </Field>,
    );
    // The capitals come from the style, so the text in the tree keeps its original case and the
    // query has to use that case.
    expect(screen.getByText('Nom de la chorale')).toHaveStyle({ textTransform: 'uppercase' });
    expect(screen.getByLabelText('Nom de la chorale')).toBeOnTheScreen();
  });
});

describe('the form frame', () => {
  // With initial metrics the provider can render its children at once; without them it waits for a
  // native measurement that does not come in a test.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 40, bottom: 20, left: 0, right: 0 } };

  test('shows kicker, title and footer, and its round button goes back', async () => {
    const onBack = jest.fn();
    const onSave = jest.fn();
    await show(
      <SafeAreaProvider initialMetrics={metrics}>
        <FormShell kicker="Nouveau compte" title="Créer un compte" onBack={onBack} footer={<PrimaryBtn onPress={onSave}>Créer mon compte</PrimaryBtn>}>
          <Text>Contenu</Text>
        </FormShell>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Nouveau compte')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Créer un compte' })).toBeOnTheScreen();
    expect(screen.getByText('Contenu')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(onBack).toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect(onSave).toHaveBeenCalled();
  });

  test('its round button is read out with the string table’s back label', async () => {
    // Changes the shared table in place, so the test passes only if the label is read at render
    // time and not copied when the module loads. The cast is needed because the table's type holds
    // the literal text.
    const label = jest.replaceProperty(fr.common, 'back', 'Revenir' as typeof fr.common.back);
    try {
      await show(
        <SafeAreaProvider initialMetrics={metrics}>
          <FormShell title="Créer un compte" onBack={() => {}} />
        </SafeAreaProvider>,
      );
      expect(screen.getByRole('button', { name: 'Revenir' })).toBeOnTheScreen();
    } finally {
      // Restored even when the expectation fails. A leftover 'Revenir' would let the next test
      // pass for the wrong reason, as it only checks that no button is called 'Retour'.
      label.restore();
    }
  });

  test('without a back handler there is no back button', async () => {
    await show(
      <SafeAreaProvider initialMetrics={metrics}>
        <FormShell title="Confirmez votre email" />
      </SafeAreaProvider>,
    );
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  });

  test('a loading main button takes no press', async () => {
    const onPress = jest.fn();
    await show(
      <PrimaryBtn onPress={onPress} loading>
        Valider
      </PrimaryBtn>,
    );
    // The button must keep its name while loading, otherwise the lookup throws before the press is
    // tried.
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('the pills', () => {
  test('show labels, mark the chosen one, and a press on the chosen pill picks it again', async () => {
    const onSelect = jest.fn();
    // getLabel affects only what is displayed: onSelect must receive the option 'mg', not
    // 'Malagasy'.
    await show(
      <PillSelect options={['fr', 'mg']} value="fr" onSelect={onSelect} getLabel={(o) => (o === 'fr' ? 'Français' : 'Malagasy')} />,
    );
    expect(screen.getByRole('radio', { name: 'Français' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Malagasy' })).not.toBeChecked();

    // 'fr' is already the value, yet the press must be reported, which leaves it to the caller to
    // decide what a second press means.
    fireEvent.press(screen.getByRole('radio', { name: 'Français' }));
    expect(onSelect).toHaveBeenLastCalledWith('fr');
    fireEvent.press(screen.getByRole('radio', { name: 'Malagasy' }));
    expect(onSelect).toHaveBeenLastCalledWith('mg');
  });

  test('voice pills are labelled with the voices and report the pressed one', async () => {
    const onChange = jest.fn();
    await show(<VoicePills options={['Soprano', 'Alto']} value={null} onChange={onChange} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Alto' }));
    expect(onChange).toHaveBeenCalledWith('Alto');
  });
});

describe('the choir picker', () => {
  // Builds numbered choirs starting at 1: choirs(2) gives o1 'Chorale 1' and o2 'Chorale 2'.
  const choirs = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `o${i + 1}`, name: `Chorale ${i + 1}` }));
  // Each call makes new mocks, so no calls carry over between tests. The overrides come last, and
  // one given as undefined removes the default text.
  const base = (over: Partial<OrgSelectProps> = {}): OrgSelectProps => ({
    options: choirs(3),
    value: '',
    onSelect: jest.fn(),
    placeholder: 'Rechercher une chorale…',
    emptyLabel: 'Aucune chorale trouvée.',
    hint: 'Choisissez votre chorale',
    onCreateNew: jest.fn(),
    createLabel: 'Créer une nouvelle chorale',
    createHint: "Votre chorale n'est pas encore sur KEZ ?",
    createSelectedLabel: 'Nouvelle chorale',
    ...over,
  });

  // The two rows sit on either side of the limit: five choirs fit without a search field, and the
  // sixth brings it in.
  test.each([
    [5, false],
    [6, true],
  ])('with %i choirs the search field shows: %s', async (n, searchShown) => {
    await show(<OrgSelect {...base({ options: choirs(n) })} />);
    expect(!!screen.queryByPlaceholderText('Rechercher une chorale…')).toBe(searchShown);
  });

  test('a search keeps the matching names; no match shows the empty text above the create row', async () => {
    // Five choirs and Zorindy make six, just enough for the search field to be there.
    await show(<OrgSelect {...base({ options: [...choirs(5), { id: 'z', name: 'Zorindy' }] })} />);
    // The spaces and the small z are deliberate: '  zor ' must find 'Zorindy', so the search is
    // trimmed and ignores case.
    fireEvent.changeText(screen.getByPlaceholderText('Rechercher une chorale…'), '  zor ');
    expect(screen.getByRole('radio', { name: 'Zorindy' })).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'Chorale 1' })).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('Rechercher une chorale…'), 'Antsirabe');
    expect(screen.getByText('Aucune chorale trouvée.')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Créer une nouvelle chorale' })).toBeOnTheScreen();
  });

  test('picking a choir and the create row report the id and the trimmed search', async () => {
    // Kept in a variable so that its mocks can be inspected. As onSelect is a mock, value stays
    // empty after the pick, and the list and search field remain for the next steps.
    const props = base({ options: choirs(6) });
    await show(<OrgSelect {...props} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Chorale 2' }));
    expect(props.onSelect).toHaveBeenCalledWith('o2');

    fireEvent.changeText(screen.getByPlaceholderText('Rechercher une chorale…'), '  Vohipeno  ');
    fireEvent.press(screen.getByRole('radio', { name: 'Créer une nouvelle chorale' }));
    expect(props.onCreateNew).toHaveBeenCalledWith('Vohipeno');
  });

  test('a chosen choir shows alone; "Changer" clears it and the search text is kept', async () => {
    // Keeps the value in state, so a pick or a clear really changes what OrgSelect shows, which a
    // mock handler would not do.
    function Picker() {
      const [value, setValue] = useState('o6');
      return <OrgSelect {...base({ options: choirs(6), value, onSelect: setValue })} />;
    }
    await show(<Picker />);
    expect(screen.getByRole('radio', { name: 'Chorale 6' })).toBeChecked();
    expect(screen.getByText('Changer')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'Chorale 1' })).toBeNull();

    // Pressing the chosen row clears the value, and the six choirs come back with their search
    // field.
    fireEvent.press(screen.getByRole('radio', { name: 'Chorale 6' }));
    fireEvent.changeText(screen.getByPlaceholderText('Rechercher une chorale…'), 'Chorale 3');
    fireEvent.press(screen.getByRole('radio', { name: 'Chorale 3' }));
    // The first press picked 'Chorale 3' from the filtered list. This one lands on the chosen row,
    // now shown alone, and clears it. The search field then returns with its text, so that text
    // outlives the time the field is away.
    fireEvent.press(screen.getByRole('radio', { name: 'Chorale 3' }));
    expect(screen.getByPlaceholderText('Rechercher une chorale…')).toHaveProp('value', 'Chorale 3');
  });

  test('a new choir chosen shows its own label', async () => {
    // The value is still empty here, so the checked row comes from createSelected alone.
    await show(<OrgSelect {...base({ createSelected: true })} />);
    expect(screen.getByRole('radio', { name: 'Nouvelle chorale' })).toBeChecked();
  });

  test('a new choir chosen with neither label, or a value naming no choir, shows the list', async () => {
    const view = await show(
      <OrgSelect {...base({ createSelected: true, createSelectedLabel: undefined, createLabel: undefined })} />,
    );
    expect(screen.getByRole('radio', { name: 'Chorale 1' })).not.toBeChecked();

    // The options are o1 to o3, so 'gone' matches none of them and must count as no choice;
    // otherwise the user would face a chosen row without a name.
    view.rerender(<OrgSelect {...base({ value: 'gone' })} />);
    expect(screen.getByRole('radio', { name: 'Chorale 1' })).toBeOnTheScreen();
    expect(screen.queryByText('Changer')).toBeNull();
  });
});

test('the field hands its reference to the platform input', async () => {
  // React fills current when the input mounts. It would stay null if the component kept the
  // reference to itself.
  const ref = { current: null as TextInput | null };
  await show(<GlassInput ref={ref} accessibilityLabel="Prénom" />);
  expect(ref.current).not.toBeNull();
});
