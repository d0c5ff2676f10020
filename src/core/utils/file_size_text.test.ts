import { describe, expect, it } from 'vitest';
import { fileSizeText, progressText } from './file_size_text.ts';

describe('fileSizeText', () => {
  it.each<[number, string]>([
    [0, '0 o'],
    [900, '900 o'],
    [1024, '1 Ko'],
    [870_400, '850 Ko'],
    [1_048_064, '1 Mo'], // 1023,5 Ko rounds to the next unit, not to "1024 Ko"
    [2_516_582, '2,4 Mo'],
    [2 * 1024 * 1024, '2 Mo'],
    [10_380_902, '9,9 Mo'],
    [20 * 1024 * 1024 + 5, '20 Mo'],
    [1.5 * 1024 ** 3, '1,5 Go'],
    [-1, ''],
    [Number.NaN, ''],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  it('shows a download as bytes done out of the total', () => {
    expect(progressText(12 * 1024 * 1024, 20 * 1024 * 1024)).toBe('12 Mo / 20 Mo');
  });
});
