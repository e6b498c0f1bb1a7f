/*
 * Renders the two heading components and checks their text, roles and the style values that
 * screens rely on. Each test mounts its own copy and reads either a queried element or the root
 * view, where the outer spacing is set. Default spacing is checked first and then overridden by a
 * rerender of the same component.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { colors } from '@/core/theme';
import { IconBtn } from '@/ui/IconBtn';
import { KEZTopBar } from '@/ui/KEZTopBar';
import { SectionHeader } from '@/ui/SectionHeader';

describe('KEZTopBar', () => {
  test('kicker above a one-line title, and the action at the right', () => {
    render(
      <KEZTopBar
        kicker="La Bibliothèque Sacrée"
        title="Répertoire"
        ornaments
        action={
          <IconBtn accessibilityLabel="★ Favoris">
            <Text>♥</Text>
          </IconBtn>
        }
      />,
    );

    expect(screen.getByText('La Bibliothèque Sacrée')).toBeOnTheScreen();
    const title = screen.getByRole('header', { name: 'Répertoire' });
    // One line at most, so a long title cannot push the bar's height up.
    expect(title.props.numberOfLines).toBe(1);
    expect(title).toHaveStyle({ fontSize: 34 });
    expect(screen.getByRole('button', { name: '★ Favoris' })).toBeOnTheScreen();
    // The rule shows here because both kicker and ornaments are given; the next two tests each
    // leave one of them out.
    expect(screen.getByTestId('kicker-rule')).toHaveStyle({ width: 12, height: 1, backgroundColor: colors.gold });
  });

  test('without kicker neither the kicker row nor its gold rule shows, even with ornaments', () => {
    render(<KEZTopBar title="Discussions" ornaments />);

    expect(screen.getByRole('header', { name: 'Discussions' })).toBeOnTheScreen();
    expect(screen.queryByTestId('kicker-rule')).toBeNull();
  });

  test('without ornaments the kicker shows without its rule', () => {
    render(<KEZTopBar kicker="Messages" title="Discussions" />);

    expect(screen.getByText('Messages')).toBeOnTheScreen();
    expect(screen.queryByTestId('kicker-rule')).toBeNull();
  });

  test('the space above is 54 unless the screen passes its own', () => {
    const { rerender } = render(<KEZTopBar title="Recueil" />);
    // The root is the bar's outermost host view, so these are the bar's own paddings and not those
    // of a child.
    expect(screen.root).toHaveStyle({ paddingTop: 54, paddingBottom: 18, paddingHorizontal: 22 });

    rerender(<KEZTopBar title="Recueil" topInset={71} />);
    // The given inset replaces the default and is not added to it: 71, not 54 + 71 = 125.
    expect(screen.root).toHaveStyle({ paddingTop: 71 });
  });

  test('a compact bar draws a smaller title', () => {
    render(<KEZTopBar title="Recueil" compact />);

    expect(screen.getByRole('header', { name: 'Recueil' })).toHaveStyle({ fontSize: 26 });
  });
});

describe('SectionHeader', () => {
  test('without link there is no link', () => {
    render(<SectionHeader title="Prochainement" />);

    expect(screen.getByRole('header', { name: 'Prochainement' })).toBeOnTheScreen();
    // Queried without a name, so a button of any kind would fail this, even one with an empty
    // label.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('the link is a button named by its text that calls onPressLink', () => {
    const onPressLink = jest.fn();
    render(<SectionHeader title="Prochainement" link="Tout voir" onPressLink={onPressLink} />);

    fireEvent.press(screen.getByRole('button', { name: 'Tout voir' }));

    expect(onPressLink).toHaveBeenCalledTimes(1);
  });

  // The title and the link share one row. With flexShrink 1 on the title and 0 on the link, the
  // title absorbs the whole shortage of width and ends in an ellipsis, while 'Tout voir' stays
  // readable.
  test('a long title is cut to one line and gives way while the link keeps its width', () => {
    const title = 'Les pièces que la direction a ajoutées pour le concert de Noël de cette année';
    render(<SectionHeader title={title} link="Tout voir" onPressLink={() => {}} />);

    const heading = screen.getByRole('header', { name: title });
    expect(heading.props.numberOfLines).toBe(1);
    expect(heading.props.ellipsizeMode).toBe('tail');
    expect(heading).toHaveStyle({ flexShrink: 1 });
    expect(screen.getByRole('button', { name: 'Tout voir' })).toHaveStyle({ flexShrink: 0 });
  });

  test('the space above is 12 unless told otherwise', () => {
    const { rerender } = render(<SectionHeader title="Agenda" />);
    expect(screen.root).toHaveStyle({ marginTop: 12 });

    rerender(<SectionHeader title="Agenda" mt={28} />);
    // mt replaces the default 12 as well, so the result is 28 and not 40.
    expect(screen.root).toHaveStyle({ marginTop: 28 });
  });
});
