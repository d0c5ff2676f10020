import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function QuizMatieresScreen() {
  return <PlaceholderScreen title="Quiz" />;
}
