/*
 * Checks that the keyframe samples and the layout describe the same movement. Each sample's shift
 * is added to the shape's starting offsets, and the result must match what the layout gives
 * directly for that moment. The remaining tests pin known positions and turns, and the text
 * written for the keyframes.
 */
import { describe, expect, it } from 'vitest';
import { floatingShapesLayout, type ShapeLayout } from './floating_shapes_layout.ts';
import { shapeKeyframes, shapeStart, shapeSteps, type ShapeName } from './floating_shapes_motion.ts';

const shapes: ShapeName[] = ['bigCircle', 'tiltedSquare', 'smallCircle', 'wideSquare'];

// Applies a step's translation to the starting offsets, as the browser does, back into edge offsets.
function edgesAfter(start: Record<string, number>, dx: number, dy: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [edge, value] of Object.entries(start)) {
    // Moving right shrinks the distance to the right edge, and moving down shrinks the distance to
    // the bottom, so those two subtract: right 30 with dx 10 becomes 20.
    out[edge] = edge === 'left' ? value + dx : edge === 'right' ? value - dx : edge === 'top' ? value + dy : value - dy;
  }
  return out;
}

describe('floating shapes motion', () => {
  it.each(shapes)('%s: start plus each sampled transform lands where the layout puts it', (shape) => {
    const steps = 8;
    for (const step of shapeSteps(shape, steps)) {
      const v = step.percent / 100;
      // The turn is an angle, not an edge offset, so it is taken out before the edges are
      // compared; shapes without one count as 0.
      const { turn, ...edges } = floatingShapesLayout(v)[shape] as ShapeLayout[ShapeName] & { turn?: number };
      const moved = edgesAfter(shapeStart(shape), step.dx, step.dy);
      for (const [edge, value] of Object.entries(edges)) expect(moved[edge]).toBeCloseTo(value, 9);
      expect(step.turn).toBeCloseTo(turn ?? 0, 9);
    }
  });

  it('a quarter into the loop the large circle is at top −10, right −50', () => {
    // Four steps give samples at 0, 25, 50, 75 and 100 %, so index 1 is the quarter.
    const quarter = shapeSteps('bigCircle', 4)[1]!;
    expect(edgesAfter(shapeStart('bigCircle'), quarter.dx, quarter.dy)).toEqual({
      top: expect.closeTo(-10),
      right: expect.closeTo(-50),
    });
  });

  it('the squares turn with the clock and step back at the restart', () => {
    const steps = shapeSteps('tiltedSquare', 48);
    expect(steps[0]!.turn).toBeCloseTo(Math.PI / 4);
    // The last sample is half a radian past the first, so the angle jumps back by that much when
    // the loop restarts.
    expect(steps.at(-1)!.turn).toBeCloseTo(0.5 + Math.PI / 4);
    const wide = shapeSteps('wideSquare', 48);
    expect(wide.at(-1)!.turn).toBeCloseTo(-Math.PI / 6 - 0.3);
  });

  it('writes one keyframe per sample from 0 % to 100 %', () => {
    const text = shapeKeyframes('smallCircle', 4);
    expect(text.split('\n').map((l) => l.split('%')[0])).toEqual(['0', '25', '50', '75', '100']);
    // Rounding to three decimals absorbs any tiny floating-point remainder at the half-way point,
    // and a negative zero also prints as 0.
    expect(text).toContain('50% { transform: translate(0px, 0px) rotate(0rad); }');
  });
});
