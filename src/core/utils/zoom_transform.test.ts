/*
 * Checks the zoom and pan arithmetic with limits of 0.5 and 4.
 */
import { describe, expect, it } from 'vitest';
import { identityTransform, panBy, zoomAt, type ZoomTransform } from './zoom_transform.ts';

describe('zoomAt', () => {
  // Focal x 100 at factor 2 gives 100 - (100 - 0) * 2 = -100. At the limit, 4 * 2 is clamped back
  // to 4, the applied ratio is 1, and the shift stays 10.
  it.each<[string, ZoomTransform, number, number, number, ZoomTransform]>([
    ['doubles around the centre', identityTransform, 2, 0, 0, { scale: 2, x: 0, y: 0 }],
    ['keeps the focal point in place', identityTransform, 2, 100, 50, { scale: 2, x: -100, y: -50 }],
    ['stops at 4 times', { scale: 3, x: 0, y: 0 }, 2, 0, 0, { scale: 4, x: 0, y: 0 }],
    ['stops at half size', { scale: 0.6, x: 0, y: 0 }, 0.5, 0, 0, { scale: 0.5, x: 0, y: 0 }],
    ['does not move at a limit', { scale: 4, x: 10, y: 10 }, 2, 100, 100, { scale: 4, x: 10, y: 10 }],
  ])('%s', (_name, start, factor, fx, fy, expected) => {
    expect(zoomAt(start, factor, fx, fy, 0.5, 4)).toEqual(expected);
  });

  it('moves the picture by a pan', () => {
    expect(panBy({ scale: 2, x: 1, y: 2 }, 10, -5)).toEqual({ scale: 2, x: 11, y: -3 });
  });
});
