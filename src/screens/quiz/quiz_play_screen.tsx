import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function QuizPlayScreen() {
  return <PlaceholderScreen title="Quiz" />;
}
