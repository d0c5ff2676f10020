import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function QuizListScreen() {
  return <PlaceholderScreen title="Quiz" />;
}
