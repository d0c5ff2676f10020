import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function GestionAbonnesScreen() {
  return <PlaceholderScreen title="Gestion des Élèves" />;
}
