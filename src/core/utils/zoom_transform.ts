// Zoom and pan of a picture shown at its fitted size: a scale and a shift in screen pixels.

export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const identityTransform: ZoomTransform = { scale: 1, x: 0, y: 0 };

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Scales by factor around a focal point (relative to the picture's centre), keeping the point
 * under the fingers or the pointer where it is; the scale stays within [min, max].
 */
export function zoomAt(
  t: ZoomTransform,
  factor: number,
  focalX: number,
  focalY: number,
  min: number,
  max: number,
): ZoomTransform {
  const scale = clamp(t.scale * factor, min, max);
  const applied = scale / t.scale;
  return { scale, x: focalX - (focalX - t.x) * applied, y: focalY - (focalY - t.y) * applied };
}

export function panBy(t: ZoomTransform, dx: number, dy: number): ZoomTransform {
  return { ...t, x: t.x + dx, y: t.y + dy };
}
