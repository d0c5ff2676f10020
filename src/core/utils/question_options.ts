// Editing the options of a question: at least two options; removing one keeps the correct mark on
// the same position, moved back onto the last option when it would fall past the end.

export const minimumOptions = 2;

export interface OptionsEdit {
  options: string[];
  correct: number;
}

/** null when the question would keep fewer than two options. */
export function removeOption(edit: OptionsEdit, index: number): OptionsEdit | null {
  if (edit.options.length <= minimumOptions) return null;
  const options = edit.options.filter((_, i) => i !== index);
  return { options, correct: Math.min(edit.correct, options.length - 1) };
}

export function addOption(edit: OptionsEdit): OptionsEdit {
  return { options: [...edit.options, ''], correct: edit.correct };
}

/** The time field in whole minutes; text that is not an integer gives 10 minutes. */
export function limitSecondsFromMinutes(text: string): number {
  const t = text.trim();
  const minutes = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 10;
  return minutes * 60;
}
