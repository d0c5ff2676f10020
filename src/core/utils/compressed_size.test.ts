/*
 * Compares computed sizes with expected ones for a 1920 × 1080 minimum.
 */
import { describe, expect, it } from 'vitest';
import { compressedSize } from './compressed_size.ts';

describe('compressedSize keeps at least 1920 × 1080', () => {
  // 6000 × 2000 has ratios 3.125 and 1.85; dividing by the smaller gives 3240 × 1080. For 5000 ×
  // 900 the smaller is 0.83, lifted to 1.
  it.each([
    ['landscape 4000 × 3000: height bound', 4000, 3000, 1920, 1440],
    ['wide 6000 × 2000: height bound', 6000, 2000, 3240, 1080],
    ['portrait 3000 × 4000: width bound', 3000, 4000, 1920, 2560],
    ['exactly the minimum', 1920, 1080, 1920, 1080],
    ['smaller: never scaled up', 1200, 800, 1200, 800],
    ['one side under the minimum: unchanged', 5000, 900, 5000, 900],
  ])('%s', (_name, w, h, ew, eh) => {
    expect(compressedSize(w, h, 1920, 1080)).toEqual({ width: ew, height: eh });
  });
});
