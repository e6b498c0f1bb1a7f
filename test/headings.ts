import { screen } from '@testing-library/react-native';

/** The headings a screen reader meets on the screen, in order, with their levels. */
export function headings(): { text: unknown; level: unknown }[] {
  return screen.getAllByRole('header').map((node) => ({ text: node.props.children, level: node.props['aria-level'] }));
}
