/*
 * Renders the text component in many combinations and reads the resolved style and props off the
 * text it draws. Colour is checked as the outcome of variant, tone, dark background and the
 * caller's style together, and type as the outcome of variant and caller's style. The limit on
 * enlargement by the system font size is checked as a prop, and the remaining props are expected
 * to pass through as given.
 */
import { render, screen } from '@testing-library/react-native';

import { colors, text } from '@/core/theme';
import { Txt, type TxtTone, type TxtVariant } from '@/ui/Txt';

describe('colour by tone', () => {
  // The rows fix an order of precedence: a colour in `style` beats the tone, and the tone
  // `inherit` leaves the variant's own colour, which is `inkSoft` for `meta`. Apart from that one,
  // the colours are written out, so changing a colour in the theme fails its row here.
  test.each`
    variant   | tone         | onDark   | style                  | color
    ${'meta'} | ${'text'}    | ${false} | ${undefined}           | ${'#16213A'}
    ${'meta'} | ${'inherit'} | ${false} | ${undefined}           | ${colors.inkSoft}
    ${'meta'} | ${'text'}    | ${false} | ${{ color: '#123456' }} | ${'#123456'}
    ${'meta'} | ${'inherit'} | ${false} | ${{ color: '#123456' }} | ${'#123456'}
    ${'body'} | ${'muted'}   | ${false} | ${undefined}           | ${'#3A4561'}
    ${'body'} | ${'danger'}  | ${false} | ${undefined}           | ${'#9A4B6E'}
    ${'body'} | ${'text'}    | ${true}  | ${undefined}           | ${'#FFFFFF'}
    ${'body'} | ${'muted'}   | ${true}  | ${undefined}           | ${'rgba(255,255,255,0.64)'}
    ${'body'} | ${'danger'}  | ${true}  | ${undefined}           | ${'#FFB1B1'}
  `('$variant in tone $tone (on navy: $onDark, style $style) is drawn in $color', ({ variant, tone, onDark, style, color }) => {
    render(
      <Txt variant={variant} tone={tone} onDark={onDark} style={style}>
        Répétition jeudi
      </Txt>,
    );

    expect(screen.getByText('Répétition jeudi')).toHaveStyle({ color });
  });

  test("the variant's own type stands under the tone", () => {
    render(
      <Txt variant="cardTitle" tone="text">
        Ave Maria
      </Txt>,
    );

    // Both values are read from the theme, so resizing the variant does not break this. What it
    // holds is that setting a tone leaves the variant's font in place.
    expect(screen.getByText('Ave Maria')).toHaveStyle({
      fontFamily: text.cardTitle.fontFamily,
      fontSize: text.cardTitle.fontSize,
    });
  });

  test("the caller's style wins over the variant", () => {
    render(
      <Txt variant="body" tone="text" style={{ fontSize: 30 }}>
        Ave Maria
      </Txt>,
    );

    expect(screen.getByText('Ave Maria')).toHaveStyle({ fontSize: 30 });
  });
});

describe('system font size', () => {
  // React Native stops enlarging a text at this multiplier. With the system scale at 2, a `body`
  // text is drawn at 1.6 times its size and a `button` text at 1.4 times.
  test.each<[TxtVariant, number]>([
    ['sectionTitle', 1.25],
    ['cardTitle', 1.3],
    ['overline', 1.3],
    ['button', 1.4],
    ['labelStrong', 1.5],
    ['meta', 1.5],
    ['body', 1.6],
    ['bodySm', 1.6],
  ])('a "%s" text grows to at most %s times its size', (variant, cap) => {
    render(
      <Txt variant={variant} tone="text">
        Gloria
      </Txt>,
    );

    expect(screen.getByText('Gloria').props.maxFontSizeMultiplier).toBe(cap);
  });

  test('a caller cannot lift the cap', () => {
    // The caller asks for 4 and still gets the 1.6 of `body`, so the variant's cap has to take
    // precedence over the props passed in.
    render(
      <Txt variant="body" tone="text" maxFontSizeMultiplier={4}>
        Gloria
      </Txt>,
    );

    expect(screen.getByText('Gloria').props.maxFontSizeMultiplier).toBe(1.6);
  });

  test('no text of the kit grows past 1.6 times, whatever its style', () => {
    // The names come from the theme itself, so a variant added there is covered without touching
    // this test. One left without a cap fails too, because the comparison accepts numbers only.
    const variants = Object.keys(text) as TxtVariant[];
    render(
      <>
        {variants.map((variant) => (
          <Txt key={variant} variant={variant} tone="inherit">
            {variant}
          </Txt>
        ))}
      </>,
    );

    for (const variant of variants) {
      expect(screen.getByText(variant).props.maxFontSizeMultiplier).toBeLessThanOrEqual(1.6);
    }
  });
});

test('other props reach the text unchanged', () => {
  const tone: TxtTone = 'text';
  render(
    <Txt variant="sectionTitle" tone={tone} accessibilityRole="header" numberOfLines={1} nativeID="title">
      Agenda
    </Txt>,
  );

  // Finding the text by its role already proves that `accessibilityRole` came through.
  const title = screen.getByRole('header', { name: 'Agenda' });
  expect(title.props.numberOfLines).toBe(1);
  expect(title.props.nativeID).toBe('title');
});
