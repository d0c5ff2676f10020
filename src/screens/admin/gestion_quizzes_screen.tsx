import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function GestionQuizzesScreen() {
  return <PlaceholderScreen title="Gestion des Quiz" />;
}
