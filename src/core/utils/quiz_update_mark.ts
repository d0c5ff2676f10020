// Whether a quiz kept on the device is older than the one the backend lists.
import { Quiz } from '../../models/quiz.ts';

export function isUpdateAvailable(listed: Quiz, keptIds: readonly string[], keptCopies: readonly Quiz[]): boolean {
  if (!keptIds.includes(listed.id)) return false;
  const copy = keptCopies.find((k) => k.id === listed.id);
  if (!copy) return false;
  return Quiz.dateOf(listed).getTime() > Quiz.dateOf(copy).getTime();
}
