// Where the floating shapes stand at clock value v (0 ≤ v < 1); offsets in pixels from the named edges.

export interface ShapeLayout {
  bigCircle: { top: number; right: number };
  tiltedSquare: { left: number; bottom: number; turn: number };
  smallCircle: { left: number; top: number };
  wideSquare: { right: number; bottom: number; turn: number };
}

export function floatingShapesLayout(v: number): ShapeLayout {
  const s = 20 * Math.sin(2 * Math.PI * v);
  return {
    bigCircle: { top: s - 30, right: -40 - 0.5 * s },
    tiltedSquare: { left: s - 50, bottom: 40 - 0.8 * s, turn: 0.5 * v + Math.PI / 4 },
    smallCircle: { left: 80 - s, top: 1.2 * s + 60 },
    wideSquare: { right: 60 - 0.6 * s, bottom: s - 40, turn: -Math.PI / 6 - 0.3 * v },
  };
}
