// The floating shapes' loop as CSS keyframes: each shape stands where the layout puts it at v = 0 and
// moves by `transform` alone, so the browser's compositor runs the loop without any script or layout.
import { floatingShapesLayout, type ShapeLayout } from './floating_shapes_layout.ts';

export type ShapeName = keyof ShapeLayout;

export interface ShapeStep {
  /** Share of the period, 0 to 100. */
  percent: number;
  dx: number;
  dy: number;
  /** Radians. */
  turn: number;
}

type Offsets = Record<string, number>;

// An offset from the right or bottom edge grows towards the left or the top.
function shift(at: Offsets, base: Offsets): { dx: number; dy: number } {
  const dx = 'left' in at ? at.left - base.left : base.right - at.right;
  const dy = 'top' in at ? at.top - base.top : base.bottom - at.bottom;
  return { dx, dy };
}

/** `steps` + 1 samples of one shape's movement over a period, from v = 0 to v = 1 included. */
export function shapeSteps(shape: ShapeName, steps: number): ShapeStep[] {
  const base = floatingShapesLayout(0)[shape] as Offsets;
  return Array.from({ length: steps + 1 }, (_, i) => {
    const at = floatingShapesLayout(i / steps)[shape] as Offsets;
    return { percent: (100 * i) / steps, ...shift(at, base), turn: at.turn ?? 0 };
  });
}

const round = (x: number) => Number(x.toFixed(3));

/** The body of a `@keyframes` rule for one shape; linear between samples close enough to trace the sine. */
export function shapeKeyframes(shape: ShapeName, steps = 48): string {
  return shapeSteps(shape, steps)
    .map(
      (s) =>
        `${round(s.percent)}% { transform: translate(${round(s.dx)}px, ${round(s.dy)}px) rotate(${round(s.turn)}rad); }`,
    )
    .join('\n');
}

/** Where a shape starts: the layout's offsets at v = 0, without the turn. */
export function shapeStart(shape: ShapeName): Offsets {
  const { turn: _turn, ...edges } = floatingShapesLayout(0)[shape] as Offsets;
  return edges;
}

/** The shape's turn at v = 0, in radians (0 for the circles). */
export function shapeStartTurn(shape: ShapeName): number {
  return (floatingShapesLayout(0)[shape] as Offsets).turn ?? 0;
}
