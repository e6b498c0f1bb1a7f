/*
 * Checks how Avatar draws initials, frames and a photo by reading the rendered host views. The
 * initials serve as the anchor: the tests find them and climb through the host parents to the
 * gradient disc and the frames around it. When no initials are drawn, the root view is read
 * instead.
 */
import { render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Avatar } from '@/ui/Avatar';

/**
 * Skips component instances, whose type is a function or an object; host views have a string type.
 * Returns null once the top of the tree is passed.
 */
function hostParent(element: ReactTestInstance): ReactTestInstance | null {
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

/** The gradient's first stop, the palette colour the initials sit on. */
function fillBehind(initials: string): unknown {
  // The lookup includes hidden elements because the default query may leave out views that are
  // hidden from accessibility.
  const disc = hostParent(screen.getByText(initials, { includeHiddenElements: true }));
  return (disc?.props.colors as unknown[])[0];
}

describe('the colour of an avatar without photo', () => {
  // The entry column serves only the test's title; the assertion compares the colour.
  test.each`
    initials | entry | color
    ${'?'}   | ${0}  | ${'#4169E1'}
    ${'AB'}  | ${2}  | ${'#C8A24A'}
    ${'É'}   | ${5}  | ${'#9A4B6E'}
  `('"$initials" gets palette entry $entry ($color)', ({ initials, color }) => {
    // No size is passed, so the default applies. The native prop holds processed colour numbers,
    // hence processColor on the expected side.
    render(<Avatar initials={initials} />);

    expect(fillBehind(initials)).toBe(processColor(color));
  });

  test('an empty text gets the first palette colour', () => {
    render(<Avatar initials="" size={40} />);

    // There is no text to climb from here, so the root itself must be the gradient.
    expect(screen.root.props.colors[0]).toBe(processColor('#4169E1'));
  });

  test('the gradient fades to the same colour at 80 % towards the bottom right', () => {
    render(<Avatar initials="AB" />);

    const disc = hostParent(screen.getByText('AB', { includeHiddenElements: true }));
    // The suffix cc is the alpha byte: 204 / 255 = 0.8.
    expect(disc?.props.colors[1]).toBe(processColor('#C8A24Acc'));
    expect(disc?.props.startPoint).toEqual([0, 0]);
    expect(disc?.props.endPoint).toEqual([1, 1]);
  });

  test('the initials are white and scale with the size', () => {
    render(<Avatar initials="MD" size={50} />);

    // 18 at size 50 is 0.36 of the size.
    expect(screen.getByText('MD', { includeHiddenElements: true })).toHaveStyle({ color: '#fff', fontSize: 18 });
  });
});

describe('frames', () => {
  test('border wins over ring: only the white frame, 6 wider than the picture', () => {
    render(<Avatar initials="MD" size={108} border ring={2} />);

    // 108 plus 3 on either side gives 114, and half of that is the radius, 57.
    expect(screen.root).toHaveStyle({ width: 114, height: 114, borderRadius: 57, backgroundColor: '#fff' });
    // One step up from the text is the disc and the next is already the root, so no ring view lies
    // between them.
    expect(hostParent(hostParent(screen.getByText('MD', { includeHiddenElements: true }))!)).toBe(screen.root);
  });

  test('ring 2 at size 96: a gold ring 3 wide inside a paper ring 5 wide, both round', () => {
    render(<Avatar initials="MD" size={96} ring={2} />);

    const gold = hostParent(hostParent(screen.getByText('MD', { includeHiddenElements: true }))!)!;
    // The picture of 96 plus 3 on either side gives 102; the paper ring then adds 5 on either
    // side, which makes 112.
    expect(gold).toHaveStyle({ width: 102, height: 102, borderRadius: 51, backgroundColor: '#C8A24A' });
    expect(hostParent(gold)).toBe(screen.root);
    expect(screen.root).toHaveStyle({ width: 112, height: 112, borderRadius: 56, backgroundColor: '#F4F2EC' });
  });

  test('ring 1 draws a gold ring 2 wide inside a paper ring 4 wide', () => {
    render(<Avatar initials="MD" size={40} ring={1} />);

    const gold = hostParent(hostParent(screen.getByText('MD', { includeHiddenElements: true }))!)!;
    // Here the sums are 40 + 2 × 2 = 44 for the gold ring and 44 + 2 × 4 = 52 for the paper one.
    expect(gold).toHaveStyle({ width: 44, borderRadius: 22 });
    expect(screen.root).toHaveStyle({ width: 52, borderRadius: 26 });
  });
});

describe('with a photo', () => {
  test('shows only the image, cropped round, fading in over 150 ms', () => {
    render(<Avatar initials="MD" size={40} photoUrl="https://media.test/marie.jpg" />);

    // With a photo the root is the image itself, without a disc or initials around it.
    expect(screen.queryByText('MD', { includeHiddenElements: true })).toBeNull();
    expect(screen.root.props.source).toEqual([expect.objectContaining({ uri: 'https://media.test/marie.jpg' })]);
    expect(screen.root.props.contentFit).toBe('cover');
    expect(screen.root.props.transition).toEqual(expect.objectContaining({ duration: 150 }));
    expect(screen.root).toHaveStyle({ width: 40, height: 40, borderRadius: 20 });
  });
});
