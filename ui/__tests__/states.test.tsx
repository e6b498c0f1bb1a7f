/*
 * Renders the three placeholder blocks for failed, empty and loading content, and checks their
 * texts, roles, sizes and colours. Most layout checks read the outermost host view through
 * screen.root, while readOut compares the full list of texts, so a missing, extra or misplaced one
 * fails the test. ProbeIcon stands in for a real icon and turns the props it receives into
 * searchable text. The blocks hold nothing between tests, so the cases are independent of each
 * other.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors } from '@/core/theme';
import type { IconProps } from '@/ui/icons';
import { EmptyState, ErrorRetry, Loading } from '@/ui/states';

/** Draws its size and colour as text, so a test can read what the block gave it. */
function ProbeIcon({ size, color }: IconProps) {
  return <Text>{`icône ${size} ${color}`}</Text>;
}

function hostParent(element: ReactTestInstance): ReactTestInstance | null {
  // Composite components have a function or object as their type and host views have a string, so
  // the climb skips the wrappers. The result is null when no host view lies above.
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

/** The texts of the block from top to bottom, as a screen reader meets them. */
function readOut(): string[] {
  // Matching the host type counts each text once, without its composite wrapper. The search goes
  // through the whole tree, so texts hidden from screen readers are listed too, and it expects
  // each text to hold a single string.
  return screen.root
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => node.props.children as string);
}

describe('ErrorRetry', () => {
  test('without message: the title and the button "Réessayer" only', () => {
    render(<ErrorRetry onRetry={() => {}} />);

    expect(screen.getByRole('header', { name: 'Impossible de charger les données.' })).toBeOnTheScreen();
    // The exact list also proves that no empty line is drawn in the message's place.
    expect(readOut()).toEqual(['Impossible de charger les données.', 'Réessayer']);
  });

  test('with message: the title, the message in muted body text, then the button', () => {
    render(<ErrorRetry onRetry={() => {}} message="Les chants n’ont pas pu être lus." />);

    expect(readOut()).toEqual(['Impossible de charger les données.', 'Les chants n’ont pas pu être lus.', 'Réessayer']);
    // toHaveStyle compares only the properties named here, so other styles may change without
    // failing the test.
    expect(screen.getByText('Les chants n’ont pas pu être lus.')).toHaveStyle({
      color: colors.onLight.textSecondary,
      fontSize: 14,
    });
  });

  test('the message is shown under a caller’s own title too', () => {
    render(<ErrorRetry onRetry={() => {}} title="Messages indisponibles." message="Réseau absent." />);

    // A caller's title replaces the default one and leaves the order of the block untouched.
    expect(readOut()).toEqual(['Messages indisponibles.', 'Réseau absent.', 'Réessayer']);
  });

  test('its button calls onRetry', () => {
    const onRetry = jest.fn();
    render(<ErrorRetry onRetry={onRetry} />);

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));

    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('compact unless told otherwise', () => {
    const { rerender } = render(<ErrorRetry onRetry={() => {}} />);
    // A function, so that the title is looked up again after the rerender.
    const title = () => screen.getByRole('header', { name: 'Impossible de charger les données.' });
    expect(title()).toHaveStyle({ fontSize: 20 });
    expect(screen.root).toHaveStyle({ paddingVertical: 24, paddingHorizontal: 20 });

    // ErrorRetry is compact by default, unlike EmptyState, so the roomy form has to be asked for
    // with an explicit false.
    rerender(<ErrorRetry onRetry={() => {}} compact={false} />);
    expect(title()).toHaveStyle({ fontSize: 26 });
    expect(screen.root).toHaveStyle({ paddingVertical: 40, paddingHorizontal: 24 });
  });
});

describe('EmptyState', () => {
  test('without icon, body or action: only the title, announced as a header', () => {
    render(<EmptyState title="Aucune discussion trouvée." />);

    expect(screen.getByRole('header', { name: 'Aucune discussion trouvée.' })).toBeOnTheScreen();
    expect(readOut()).toEqual(['Aucune discussion trouvée.']);
    expect(screen.queryByRole('button')).toBeNull();
    // Hidden elements are included because the icon is hidden from screen readers. Without that
    // option the query would find nothing even if an icon were drawn.
    expect(screen.queryByText(/icône/, { includeHiddenElements: true })).toBeNull();
  });

  test('the full block: a gold 28 icon on a 72 disc hidden from screen readers, the title, the body, the action', () => {
    render(
      <EmptyState
        icon={ProbeIcon}
        title="Le répertoire est vide"
        body="Les pièces ajoutées par la direction apparaîtront ici."
        action={{ label: 'Ajouter une pièce', onPress: () => {} }}
      />,
    );

    // This query leaves hidden elements out, so null here together with the match on the next line
    // shows that the icon is drawn but not announced.
    expect(screen.queryByText(/icône/)).toBeNull();
    const icon = screen.getByText(`icône 28 ${colors.gold}`, { includeHiddenElements: true });
    // A radius of 36 is half of 72, which makes the square a full circle. The disc is the nearest
    // host view around the probe's text.
    expect(hostParent(icon)).toHaveStyle({ width: 72, height: 72, borderRadius: 36, backgroundColor: 'rgba(20,30,80,0.04)' });
    expect(screen.getByRole('header', { name: 'Le répertoire est vide' })).toHaveStyle({ fontSize: 26 });
    expect(screen.getByText('Les pièces ajoutées par la direction apparaîtront ici.')).toHaveStyle({
      color: colors.onLight.textSecondary,
    });
    expect(screen.getByRole('button', { name: 'Ajouter une pièce' })).toBeOnTheScreen();
  });

  test('compact: a 56 disc with a 22 icon, the title in the card size, padding 24 by 20', () => {
    render(<EmptyState compact icon={ProbeIcon} title="Aucun résultat." />);

    const icon = screen.getByText(`icône 22 ${colors.gold}`, { includeHiddenElements: true });
    // The smaller disc goes with the 22 icon found above, against 72 and 28 in the full block.
    expect(hostParent(icon)).toHaveStyle({ width: 56, height: 56 });
    expect(screen.getByRole('header', { name: 'Aucun résultat.' })).toHaveStyle({ fontSize: 20 });
    expect(screen.root).toHaveStyle({ paddingVertical: 24, paddingHorizontal: 20 });
  });

  test('the action button runs its onPress', () => {
    const onPress = jest.fn();
    render(<EmptyState title="Aucun résultat." action={{ label: 'Effacer les filtres', onPress }} />);

    fireEvent.press(screen.getByRole('button', { name: 'Effacer les filtres' }));

    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a busy action shows as busy and takes no press', () => {
    const onPress = jest.fn();
    render(<EmptyState title="Aucun résultat." action={{ label: 'Ajouter', onPress, loading: true }} />);

    const button = screen.getByRole('button', { name: 'Ajouter' });
    // The button keeps its label as its accessible name while busy, so the same lookup still finds
    // it.
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('an empty body is left out', () => {
    render(<EmptyState title="Rien pour le moment." body="" />);

    // An empty text element would add an empty string to this list, so the body must not be
    // rendered at all.
    expect(readOut()).toEqual(['Rien pour le moment.']);
  });

  test('the caller’s style is applied over the block’s own', () => {
    render(<EmptyState title="Rien pour le moment." style={{ paddingVertical: 8 }} />);

    // Only the vertical padding is replaced. The horizontal 24 comes from the block itself, so the
    // styles are merged property by property.
    expect(screen.root).toHaveStyle({ paddingVertical: 8, paddingHorizontal: 24 });
  });

  test('on navy, the texts take the light palette', () => {
    render(<EmptyState tone="onDark" title="Aucun événement" body="Revenez bientôt." />);

    expect(screen.getByRole('header', { name: 'Aucun événement' })).toHaveStyle({ color: colors.onDark.text });
    // The body takes textMuted on navy, where the light background uses textSecondary.
    expect(screen.getByText('Revenez bientôt.')).toHaveStyle({ color: colors.onDark.textMuted });
  });
});

describe('Loading', () => {
  test('a spinner over "Chargement…" in muted small text', () => {
    render(<Loading />);

    expect(screen.getByText('Chargement…')).toHaveStyle({ color: colors.onLight.textSecondary, fontSize: 13 });
  });

  test('a caller may name what loads, and its style comes last', () => {
    render(<Loading label="Chargement des membres…" style={{ paddingVertical: 80 }} />);

    expect(screen.getByText('Chargement des membres…')).toBeOnTheScreen();
    // As with EmptyState, 80 replaces the block's own vertical padding and the horizontal 24
    // stays.
    expect(screen.root).toHaveStyle({ paddingVertical: 80, paddingHorizontal: 24 });
  });
});
