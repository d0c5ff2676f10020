/*
 * Replays timed pushes and cancels on a 500 ms Debouncer and compares the values its callback
 * received, in order. Fake timers replace the real ones around each test, so time moves only when
 * a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Debouncer', () => {
  it.each<[string, Array<[number, string | null]>, string[]]>([
    // [time of the step in ms, value pushed (null: cancel)]
    [
      '"ab" then "abc" within 500 ms: one run, for "abc"',
      [
        [0, 'ab'],
        [300, 'abc'],
      ],
      ['abc'],
    ],
    [
      'two values 500 ms apart: both run',
      [
        [0, 'ab'],
        [500, 'abc'],
      ],
      ['ab', 'abc'],
    ],
    [
      'a value then the empty text (the clear button)',
      [
        [0, 'ab'],
        [100, ''],
      ],
      [''],
    ],
    [
      'a value cancelled before its time (the screen closed)',
      [
        [0, 'ab'],
        [499, null],
      ],
      [],
    ],
  ])('%s', (_name, steps, runs) => {
    const seen: string[] = [];
    const debouncer = new Debouncer<string>(500, (v) => seen.push(v));
    let now = 0;
    for (const [at, value] of steps) {
      // Steps hold absolute times, so the clock moves by the difference. A timer due exactly now
      // fires before the next push: at 500, "ab" runs before "abc" arrives.
      vi.advanceTimersByTime(at - now);
      now = at;
      if (value === null) debouncer.cancel();
      else debouncer.push(value);
    }
    // Goes past the last delay, so a value still waiting runs before the comparison.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(runs);
  });
});
