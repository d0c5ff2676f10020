/*
 * Checks the two functions behind the benchmark runner on fixed inputs: picking the files to start
 * from a directory listing, and picking the output lines for the summary table.
 */
import { describe, expect, it } from 'vitest';
import { benchmarkFiles, summaryLines } from './summary.ts';

describe('benchmark runner', () => {
  it('starts every benchmark, those named like page helpers too, and nothing else', () => {
    const names = [
      'run.ts',
      'pdf_first_page.ts',
      'pdf_first_page_page.tsx',
      'chat_history_scroll.ts',
      'chat_history_scroll_page.tsx',
      'support',
      'quiz_queue.ts',
    ];
    // The result is sorted, not in listing order; `support` and the `.tsx` pages drop out because
    // their names do not end in `.ts`.
    expect(benchmarkFiles(names, null)).toEqual(['chat_history_scroll.ts', 'pdf_first_page.ts', 'quiz_queue.ts']);
    expect(benchmarkFiles(names, /pdf/)).toEqual(['pdf_first_page.ts']);
  });

  it.each([
    ['ratio viewer / pdf.js alone: 1.05 (goal ≤ 1.2)', 'viewer / pdf.js alone: 1.05 (goal ≤ 1.2)'],
    [
      'Searched texts planned with a sequential scan: 0 of 12 (goal 0)',
      'Searched texts planned with a sequential scan: 0 of 12 (goal 0)',
    ],
    ['  TBT / goal: 0.8', 'TBT / goal: 0.8'],
    ['first paint median 120 ms (3 rounds)', null],
    ['', null],
  ])('%j in the table as %j', (line, row) => {
    // A null row means the line is left out, so the result must be an empty array.
    expect(summaryLines(line)).toEqual(row === null ? [] : [row]);
  });
});
