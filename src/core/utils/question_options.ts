// Editing the options of a question: at least two options; the correct mark stays on the option it
// was on. Removing the marked option leaves no mark, and the question is not saved until one is
// chosen again.

export const minimumOptions = 2;

export interface OptionsEdit {
  options: string[];
  /** The index of the correct option; null once the marked option was removed. */
  correct: number | null;
}

/** null when the question would keep fewer than two options. */
export function removeOption(edit: OptionsEdit, index: number): OptionsEdit | null {
  if (edit.options.length <= minimumOptions) return null;
  const options = edit.options.filter((_, i) => i !== index);
  let correct = edit.correct;
  if (correct === index) correct = null;
  else if (correct !== null && index < correct) correct -= 1;
  return { options, correct };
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
