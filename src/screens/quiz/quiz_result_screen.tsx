import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function QuizResultScreen() {
  return <PlaceholderScreen title="Résultats" />;
}
