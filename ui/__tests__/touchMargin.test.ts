/*
 * Checks the margin worked out from an element's size and the caller's `hitSlop`, then the
 * comparison of two such margins. The tables build their expected margins with `sides`, and
 * `undefined` stands for no margin at all. The last table feeds results of `autoHitSlopFor` back
 * into `sameHitSlop`.
 */
import { autoHitSlopFor, sameHitSlop, touchMargin } from '@/ui/touchMargin';

/**
 * Margins are symmetric, so two numbers are enough: `sides(12, 8)` is 12 above and below, 8 left
 * and right.
 */
const sides = (top: number, left: number) => ({ top, bottom: top, left, right: left });

describe('the touch margin brings small elements up to 44 × 44', () => {
  // Each axis takes the larger of half its shortfall from 44 and the caller's margin. The 300 × 20
  // row with caller 8 gets max((44 - 20) / 2, 8) = 12 vertically and max(0, 8) = 8 horizontally.
  test.each`
    case                                    | width  | height | hitSlop      | expected
    ${'icon 24 × 24'}                       | ${24}  | ${24}  | ${undefined} | ${sides(10, 10)}
    ${'icon 24 × 24 keeps its larger auto'} | ${24}  | ${24}  | ${8}         | ${sides(10, 10)}
    ${'icon 24 × 24, caller wider'}         | ${24}  | ${24}  | ${12}        | ${sides(12, 12)}
    ${'row 300 × 20'}                       | ${300} | ${20}  | ${undefined} | ${sides(12, 0)}
    ${'row 300 × 20 with caller 8'}         | ${300} | ${20}  | ${8}         | ${sides(12, 8)}
    ${'50 × 50 needs nothing'}              | ${50}  | ${50}  | ${undefined} | ${undefined}
    ${'50 × 50 takes the caller margin'}    | ${50}  | ${50}  | ${6}         | ${sides(6, 6)}
    ${'exactly 44 × 44'}                    | ${44}  | ${44}  | ${undefined} | ${undefined}
    ${'43 high'}                            | ${100} | ${43}  | ${undefined} | ${sides(0.5, 0)}
    ${'narrow 30 × 60'}                     | ${30}  | ${60}  | ${undefined} | ${sides(0, 7)}
    ${'not laid out yet (0 × 0)'}           | ${0}   | ${0}   | ${undefined} | ${sides(22, 22)}
  `('$case', ({ width, height, hitSlop, expected }) => {
    expect(touchMargin(width, height, hitSlop)).toEqual(expected);
  });
});

// Zero is a given value, unlike `undefined`, which yields no margin for the same 50 × 50 size.
test('a caller margin of 0 still gives a margin on every side', () => {
  expect(touchMargin(50, 50, 0)).toEqual(sides(0, 0));
});

// `sides` builds a new object per call, so the equal rows would fail under an identity comparison.
test.each`
  case                  | a                   | b                   | same
  ${'both absent'}      | ${undefined}        | ${undefined}        | ${true}
  ${'equal values'}     | ${sides(10, 10)}    | ${sides(10, 10)}    | ${true}
  ${'vertical differs'} | ${sides(10, 10)}    | ${sides(12, 10)}    | ${false}
  ${'sides differ'}     | ${sides(10, 10)}    | ${sides(10, 0)}     | ${false}
  ${'one absent'}       | ${sides(10, 10)}    | ${undefined}        | ${false}
  ${'from layout'}      | ${autoHitSlopFor(24, 24)} | ${autoHitSlopFor(24, 24)} | ${true}
`('margins compare by value: $case', ({ a, b, same }) => {
  expect(sameHitSlop(a, b)).toBe(same);
});
