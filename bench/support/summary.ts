// Which files of bench/ the runner starts, and which lines of their output go to the summary table.

/** Every `.ts` file is a benchmark: the modules they load into a page end in `.tsx`, what they share is in `support/`. */
export function benchmarkFiles(names: string[], only: RegExp | null): string[] {
  return names
    .filter((f) => f.endsWith('.ts') && f !== 'run.ts')
    .filter((f) => !only || only.test(f))
    .sort();
}

/** The lines that give a ratio or measure against a goal, without a leading "ratio". */
export function summaryLines(output: string): string[] {
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && (/ratio/i.test(line) || /\(goal\b|\/ goal|≤ \d/.test(line)))
    .map((line) => line.replace(/^ratio\s*/i, ''));
}
