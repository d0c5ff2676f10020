// The checks a quiz and a question pass in the editor before anything is sent, with the bounds the
// backend keeps (so that its refusals never reach the administrator in its own words).

export const quizTitreMax = 200;
export const quizDescriptionMax = 2000;
export const quizMinutesMax = 600;
/**
 * Bounds the explanation as well as the question text.
 */
export const questionTexteMax = 5000;
export const optionMax = 1000;

/**
 * An absent key means the field passed, so a valid form gives an empty object.
 */
export interface QuizFormErrors {
  titre?: string;
  description?: string;
  minutes?: string;
}

export function tooLong(max: number): string {
  return `${max} caractères au maximum.`;
}

/**
 * Collects the errors of all three fields in one pass, measuring each after trimming.
 */
export function quizFormErrors(form: { titre: string; description: string; minutes: string }): QuizFormErrors {
  const errors: QuizFormErrors = {};
  const titre = form.titre.trim();
  if (titre === '') errors.titre = 'Requis';
  else if (titre.length > quizTitreMax) errors.titre = tooLong(quizTitreMax);
  if (form.description.trim().length > quizDescriptionMax) errors.description = tooLong(quizDescriptionMax);
  // Text that is neither blank nor an integer, such as "abc" or "1.5", gets no error here, because
  // limitSecondsFromMinutes turns it into 10 minutes. Both functions use the same integer pattern
  // and must agree on it.
  const minutes = form.minutes.trim();
  if (minutes === '') errors.minutes = 'Requis';
  else if (/^[+-]?\d+$/.test(minutes)) {
    const n = Number.parseInt(minutes, 10);
    // Both ends are allowed: 1 and 600 pass, 0, -5 and 601 do not.
    if (n < 1 || n > quizMinutesMax) errors.minutes = `Entre 1 et ${quizMinutesMax} minutes.`;
  }
  return errors;
}

export interface QuestionFormErrors {
  texte?: string;
  /** By option index. */
  options: Record<number, string>;
  /** For the whole question: no option marked correct. */
  correct?: string;
  explication?: string;
}

/**
 * The form in which two options count as identical: " Oui " and "oui" both give "oui".
 */
const sameText = (a: string) => a.trim().toLocaleLowerCase('fr');

export function questionFormErrors(form: {
  texte: string;
  options: string[];
  correct: number | null;
  explication: string;
}): QuestionFormErrors {
  // The options record is created at once, so callers can read it without a null check.
  const errors: QuestionFormErrors = { options: {} };
  const texte = form.texte.trim();
  if (texte === '') errors.texte = 'Requis';
  else if (texte.length > questionTexteMax) errors.texte = tooLong(questionTexteMax);
  // Maps each normalised option to the index where it first appeared. Blank, too long and repeated
  // options are not entered, so in "Oui", "oui", "OUI" the last two both point to option 1.
  const seen = new Map<string, number>();
  form.options.forEach((option, i) => {
    const t = option.trim();
    if (t === '') errors.options[i] = 'Requis';
    else if (t.length > optionMax) errors.options[i] = tooLong(optionMax);
    else if (seen.has(sameText(t))) errors.options[i] = `Identique à l'option ${seen.get(sameText(t))! + 1}`;
    else seen.set(sameText(t), i);
  });
  // With three options the mark must be 0, 1 or 2; null after a removal is refused too.
  if (form.correct === null || form.correct < 0 || form.correct >= form.options.length)
    errors.correct = 'Cochez la bonne réponse.';
  if (form.explication.trim().length > questionTexteMax) errors.explication = tooLong(questionTexteMax);
  return errors;
}

/**
 * Counts the keys of the options record, since an empty one means that no option failed.
 */
export function hasQuestionErrors(e: QuestionFormErrors): boolean {
  return (
    e.texte !== undefined || e.correct !== undefined || e.explication !== undefined || Object.keys(e.options).length > 0
  );
}
