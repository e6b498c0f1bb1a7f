/*
 * Renders the small surface components, Card, Chip, Badge and VoiceTag, and checks their colours,
 * spacing and roles. Pressable ones are found by role and accessible name, which ties the look to
 * what a screen reader gets. For Badge and VoiceTag the test finds the label first and climbs to
 * the host view around it, since the background sits on that view and not on the text. Tables
 * cover the colour choices row by row.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors } from '@/core/theme';
import { Badge } from '@/ui/Badge';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { VoiceTag } from '@/ui/VoiceTag';

/** The nearest drawn view around an element. */
function hostParent(element: ReactTestInstance): ReactTestInstance | null {
  // Wrapping components have no string type, so the climb passes them until it meets a host view,
  // or ends with null at the top.
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

describe('Card', () => {
  test('a card with onPress is one button that runs it', () => {
    const onPress = jest.fn();
    render(
      <Card onPress={onPress}>
        <Text>Noël 2024</Text>
      </Card>,
    );

    // getByRole throws when several elements match, so this also holds the card to a single button
    // of that name.
    fireEvent.press(screen.getByRole('button', { name: 'Noël 2024' }));

    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a card without onPress is no button', () => {
    render(
      <Card>
        <Text>Noël 2024</Text>
      </Card>,
    );

    // Finding the text first makes sure that the missing button is not just a card that drew
    // nothing.
    expect(screen.getByText('Noël 2024')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('the surface is white, rounded 18, padded 16 unless told otherwise, caller style last', () => {
    const { rerender } = render(
      <Card onPress={() => {}}>
        <Text>Carte</Text>
      </Card>,
    );
    // The element with the button role is also the one with the surface style, so the whole card
    // takes the press.
    expect(screen.getByRole('button', { name: 'Carte' })).toHaveStyle({
      backgroundColor: '#FFFFFF',
      borderRadius: 18,
      padding: 16,
    });

    rerender(
      <Card onPress={() => {}} padding={0} style={{ marginTop: 12 }}>
        <Text>Carte</Text>
      </Card>,
    );
    // Zero has to count as a given padding and must not fall back to the default 16.
    expect(screen.getByRole('button', { name: 'Carte' })).toHaveStyle({ padding: 0, marginTop: 12 });
  });
});

describe('Chip', () => {
  // Must be called after render, as both lookups run at once and throw when nothing matches.
  const look = (label: string) => ({
    chip: screen.getByRole('radio', { name: label }),
    label: screen.getByText(label),
  });

  // Tone matters only for an active chip: both inactive rows expect the same pair. The last row
  // leaves the tone out and gets blue.
  test.each`
    tone         | active   | background                | text
    ${'blue'}    | ${true}  | ${colors.blue}            | ${'#fff'}
    ${'gold'}    | ${true}  | ${colors.gold}            | ${colors.blueDark}
    ${'blue'}    | ${false} | ${'rgba(20,30,80,0.06)'}  | ${colors.ink}
    ${'gold'}    | ${false} | ${'rgba(20,30,80,0.06)'}  | ${colors.ink}
    ${undefined} | ${true}  | ${colors.blue}            | ${'#fff'}
  `('tone $tone, active $active: $background behind $text', ({ tone, active, background, text }) => {
    render(
      <Chip tone={tone} active={active}>
        Tous
      </Chip>,
    );

    const { chip, label } = look('Tous');
    expect(chip).toHaveStyle({ backgroundColor: background });
    expect(label).toHaveStyle({ color: text });
    if (active) expect(chip).toBeChecked();
    else expect(chip).not.toBeChecked();
  });

  test('the chip shows what its caller decides on each tap', () => {
    // Chip is driven entirely by its `active` prop here, and Filter owns the state. A tap changes
    // the look only because Filter flips `on` and passes it back.
    function Filter() {
      const [on, setOn] = useState(false);
      return (
        <Chip active={on} onPress={() => setOn((v) => !v)}>
          Noël
        </Chip>
      );
    }
    render(<Filter />);

    fireEvent.press(screen.getByRole('radio', { name: 'Noël' }));
    expect(screen.getByRole('radio', { name: 'Noël', checked: true })).toBeOnTheScreen();

    // The second tap takes `on` from true back to false, so the chip can be unchecked although its
    // role is radio.
    fireEvent.press(screen.getByRole('radio', { name: 'Noël' }));
    expect(screen.getByRole('radio', { name: 'Noël', checked: false })).toBeOnTheScreen();
  });
});

describe('Badge', () => {
  // The view around the label carries the tint, the alignment and the caller's style.
  const tagOf = (label: string) => hostParent(screen.getByText(label));

  test('soft in gold: a #C8A24A1a tint behind text in the gold ink, readable at badge size', () => {
    render(
      <Badge soft color={colors.gold}>
        Admin
      </Badge>,
    );

    expect(screen.getByText('Admin')).toHaveStyle({ color: '#7A5A1F' });
    // The background is the given colour with 1a appended as alpha: 26 of 255, about 10 percent.
    // The flex-start alignment keeps the badge from stretching across a column.
    expect(tagOf('Admin')).toHaveStyle({ backgroundColor: '#C8A24A1a', alignSelf: 'flex-start' });
  });

  test('solid by default: white text on blue', () => {
    render(<Badge>Nouveau</Badge>);

    expect(screen.getByText('Nouveau')).toHaveStyle({ color: '#fff' });
    expect(tagOf('Nouveau')).toHaveStyle({ backgroundColor: colors.blue });
  });

  test('style and textStyle come last', () => {
    render(
      <Badge color="rgba(255,255,255,0.18)" style={{ marginTop: 4 }} textStyle={{ color: '#000' }}>
        Concert
      </Badge>,
    );

    // The caller's text colour replaces the white that a solid badge would use.
    expect(screen.getByText('Concert')).toHaveStyle({ color: '#000' });
    expect(tagOf('Concert')).toHaveStyle({ backgroundColor: 'rgba(255,255,255,0.18)', marginTop: 4 });
  });
});

describe('VoiceTag', () => {
  // The match on the voice name is exact: "Tenor" without its accent does not get the colours of
  // "Ténor" but a different pair.
  test.each`
    voice        | bg           | fg
    ${'Soprano'} | ${'#F1ECE0'} | ${'#7A5A1F'}
    ${'Alto'}    | ${'#EBE6F2'} | ${'#5B3F7C'}
    ${'Ténor'}   | ${'#E2EAF5'} | ${'#264478'}
    ${'Basse'}   | ${'#DDE5E0'} | ${'#2D4A3A'}
    ${'Tenor'}   | ${'#E5E7EE'} | ${'#3A4561'}
  `('"$voice" is shown as written in $fg on $bg', ({ voice, bg, fg }) => {
    render(<VoiceTag voice={voice} />);

    // An exact text match, so the label must not be translated, shortened or put in capitals.
    const label = screen.getByText(voice);
    expect(label).toHaveStyle({ color: fg, fontSize: 10.5 });
    // The padding is one point wider on the right than on the left, and the medium size below
    // keeps that difference with 9 and 10.
    expect(hostParent(label)).toHaveStyle({ backgroundColor: bg, paddingLeft: 7, paddingRight: 8 });
  });

  test('the medium size is larger and more padded', () => {
    render(<VoiceTag voice="Alto" size="md" />);

    const label = screen.getByText('Alto');
    expect(label).toHaveStyle({ fontSize: 12 });
    expect(hostParent(label)).toHaveStyle({ paddingVertical: 5, paddingLeft: 9, paddingRight: 10 });
  });
});
