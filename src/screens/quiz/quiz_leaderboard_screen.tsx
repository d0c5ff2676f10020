import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function QuizLeaderboardScreen() {
  return <PlaceholderScreen title="Classement" />;
}
