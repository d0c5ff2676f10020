import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function HomeScreen() {
  return <PlaceholderScreen title="Accueil" back={false} />;
}
