/*
 * Covers the rules around a quiz: scoring and the pass mark, the countdown, the editing of
 * options, the typed time limit and the update mark of a kept copy. The functions are called with
 * plain numbers, clock values and small models, so no timer runs and no screen is mounted.
 * Expected values sit mostly in tables, with the boundary cases beside the ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import { Quiz, QuizQuestion } from '../../models/quiz.ts';
import { formatMmSs, isTimeUp, remainingSeconds, timeAnnouncement } from './countdown.ts';
import { limitSecondsFromMinutes, removeOption } from './question_options.ts';
import { isPassed, scoreOf } from './quiz_scoring.ts';
import { isUpdateAvailable } from './quiz_update_mark.ts';

/**
 * Three options, so the indexes 0 to 2 are real choices and anything above is out of range.
 */
const question = (correct: number): QuizQuestion =>
  QuizQuestion.fromJson({ id: 'q', options: ['a', 'b', 'c'], index_reponse_correcte: correct });

describe('scoring and pass mark', () => {
  const three = [question(0), question(1), question(2)];
  // Each inner pair is a question index and the chosen option, ready to become a Map entry. One
  // right out of three is 33 % and fails; two are 67 % and pass.
  it.each<[string, Array<[number, number]>, number, boolean]>([
    [
      'right, wrong, unanswered',
      [
        [0, 0],
        [1, 2],
      ],
      1,
      false,
    ],
    [
      'all right',
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
      3,
      true,
    ],
    ['nothing answered', [], 0, false],
    [
      'answers past the list count nothing',
      [
        [5, 0],
        [0, 0],
        [1, 1],
      ],
      2,
      true,
    ],
  ])('%s', (_n, answers, score, passed) => {
    expect(scoreOf(three, new Map(answers))).toBe(score);
    // Takes the score from the table, so a scoring mistake does not also distort this check.
    expect(isPassed(score, three.length)).toBe(passed);
  });

  // The limit itself passes: 5 of 10 is exactly 50 %, while 4 of 9 is 44 %. With 0 questions the
  // result is false before any division counts.
  it.each<[number, number, boolean]>([
    [5, 10, true],
    [4, 9, false],
    [1, 2, true],
    [0, 0, false],
    [2, 3, true],
  ])('%i / %i passed: %s', (score, total, passed) => expect(isPassed(score, total)).toBe(passed));

  it('a correct index outside the options is never matched by a real choice', () => {
    expect(scoreOf([question(7)], new Map([[0, 2]]))).toBe(0);
  });
});

describe('countdown', () => {
  // Minutes run past 59 without an hour part, so 5400 seconds show as 90:00, and a negative time
  // shows as zero.
  it.each<[number, string]>([
    [600, '10:00'],
    [61, '01:01'],
    [9, '00:09'],
    [0, '00:00'],
    [5400, '90:00'],
    [6000, '100:00'],
    [-3, '00:00'],
  ])('%i s shows %s', (s, text) => expect(formatMmSs(s)).toBe(text));

  // Times are in milliseconds and a started second counts whole: at 400 ms, 59.6 s are left and 60
  // is shown. After the deadline the result stays at 0.
  it('reads the time left from the clock, whatever the ticks did', () => {
    const deadline = 60_000;
    expect(remainingSeconds(deadline, 0)).toBe(60);
    expect(remainingSeconds(deadline, 400)).toBe(60);
    expect(remainingSeconds(deadline, 1000)).toBe(59);
    // 30 s asleep: 30 s less.
    expect(remainingSeconds(deadline, 31_000)).toBe(29);
    expect(remainingSeconds(deadline, 70_000)).toBe(0);
  });

  // The deadline is 60 000 ms. While the page stays visible the play ends a full second later, at
  // 61 000, so 60 999 is still running; on return from hiding it ends as soon as the deadline is
  // reached.
  it.each<[number, boolean, boolean]>([
    [59_999, false, false],
    [60_000, false, false],
    [60_999, false, false],
    [61_000, false, true],
    [60_000, true, true],
    [59_000, true, false],
  ])('at %i ms (back from hiding: %s) the play ends: %s', (now, returning, up) =>
    expect(isTimeUp(60_000, now, returning)).toBe(up),
  );

  it('announces at each minute and at 10 s, not every second', () => {
    const heard: string[] = [];
    // Goes down one second at a time, as a countdown would, and stores a text only when it differs
    // from the last one stored.
    for (let s = 130; s >= 0; s--) {
      const text = timeAnnouncement(s);
      if (heard.at(-1) !== text) heard.push(text);
    }
    expect(heard).toEqual([
      'Il reste 3 minutes',
      'Il reste 2 minutes',
      'Il reste 1 minute',
      'Il reste 10 secondes',
      'Temps écoulé',
    ]);
    const changesAt = [];
    // Compares each second with the one before it in the countdown. The texts change on reaching
    // 120, 60 and 10; 130 to 121 already read as 3 minutes because a started minute counts whole.
    // The loop stops at 1, leaving the final text at 0 to the list above.
    for (let s = 130; s > 0; s--) if (timeAnnouncement(s) !== timeAnnouncement(s + 1)) changesAt.push(s);
    expect(changesAt).toEqual([120, 60, 10]);
  });
});

describe('removing an option', () => {
  const abcd = ['A', 'B', 'C', 'D'];
  // Columns are the options, the marked index, the removed index and the result. Removing A while
  // C is marked moves C from index 2 to 1, so the mark must move with it.
  it.each<[string, string[], number, number, { options: string[]; correct: number | null } | null]>([
    ['an earlier option: the mark stays on the same option', abcd, 2, 0, { options: ['B', 'C', 'D'], correct: 1 }],
    ['the marked option: no option is marked any more', abcd, 3, 3, { options: ['A', 'B', 'C'], correct: null }],
    ['a later option', abcd, 2, 3, { options: ['A', 'B', 'C'], correct: 2 }],
    ['when only two remain', ['A', 'B'], 0, 1, null],
  ])('%s', (_n, options, correct, index, expected) =>
    expect(removeOption({ options, correct }, index)).toEqual(expected),
  );
});

describe('time limit typed in minutes', () => {
  // A sign and outer spaces are accepted, but "1.5" is not an integer and gives the default 10
  // minutes, 600 seconds.
  it.each<[string, number]>([
    ['45', 2700],
    [' 3 ', 180],
    ['abc', 600],
    ['', 600],
    ['+2', 120],
    ['1.5', 600],
  ])('"%s" → %i s', (text, seconds) => expect(limitSecondsFromMinutes(text)).toBe(seconds));
});

describe('update mark of a kept copy', () => {
  // Every quiz shares the id "z", so only the dates and the lists passed in decide a case.
  const quiz = (created: string, updated?: string) =>
    Quiz.fromJson({ id: 'z', created_at: created, updated_at: updated ?? null });
  // The update date counts when there is one, otherwise the creation date. The listed quiz must be
  // strictly newer, so equal dates give no mark, and both the id and a copy are needed.
  it.each<[string, Quiz, string[], Quiz[], boolean]>([
    [
      'listed quiz edited after the copy',
      quiz('2024-01-01T00:00:00Z', '2024-03-01T00:00:00Z'),
      ['z'],
      [quiz('2024-01-01T00:00:00Z')],
      true,
    ],
    [
      'copy as fresh as the list',
      quiz('2024-01-01T00:00:00Z', '2024-03-01T00:00:00Z'),
      ['z'],
      [quiz('2024-01-01T00:00:00Z', '2024-03-01T00:00:00Z')],
      false,
    ],
    [
      'copy newer than the list',
      quiz('2024-01-01T00:00:00Z'),
      ['z'],
      [quiz('2024-01-01T00:00:00Z', '2024-02-01T00:00:00Z')],
      false,
    ],
    ['not kept', quiz('2024-01-01T00:00:00Z', '2024-03-01T00:00:00Z'), [], [quiz('2024-01-01T00:00:00Z')], false],
    ['kept but no copy given', quiz('2024-01-01T00:00:00Z', '2024-03-01T00:00:00Z'), ['z'], [], false],
    [
      'never edited, created later than the copy',
      quiz('2024-05-01T00:00:00Z'),
      ['z'],
      [quiz('2024-01-01T00:00:00Z')],
      true,
    ],
  ])('%s', (_n, listed, ids, copies, expected) => expect(isUpdateAvailable(listed, ids, copies)).toBe(expected));
});
