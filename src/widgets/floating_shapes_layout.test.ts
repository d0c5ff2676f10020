/*
 * Checks floatingShapesLayout at chosen clock values: the large circle at four quarters of the
 * loop, the other shapes at the first quarter.
 */
import { describe, expect, it } from 'vitest';
import { floatingShapesLayout } from './floating_shapes_layout.ts';

describe('floatingShapesLayout', () => {
  it.each([
    [0, -30, -40],
    [0.5, -30, -40],
    [0.25, -10, -50],
    [0.75, -50, -30],
  ])('at v = %s the large circle is at top %s, right %s', (v, top, right) => {
    const { bigCircle } = floatingShapesLayout(v);
    // The sine of pi is not exactly 0 in floating point, so results are compared to 9 decimals.
    expect(bigCircle.top).toBeCloseTo(top, 9);
    expect(bigCircle.right).toBeCloseTo(right, 9);
  });

  it('moves the other shapes with the same swing and turns the squares with the clock', () => {
    // Here the sine is 1 and the swing 20, so the small circle stands at 80 - 20 = 60 and 1.2 * 20
    // + 60 = 84.
    const at = floatingShapesLayout(0.25);
    expect(at.tiltedSquare.left).toBeCloseTo(-30);
    expect(at.tiltedSquare.bottom).toBeCloseTo(24);
    expect(at.tiltedSquare.turn).toBeCloseTo(0.125 + Math.PI / 4);
    expect(at.smallCircle).toEqual({ left: expect.closeTo(60), top: expect.closeTo(84) });
    expect(at.wideSquare.right).toBeCloseTo(48);
    expect(at.wideSquare.bottom).toBeCloseTo(-20);
    expect(at.wideSquare.turn).toBeCloseTo(-Math.PI / 6 - 0.075);
  });
});
