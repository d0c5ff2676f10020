import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function ActualitesScreen() {
  return <PlaceholderScreen title="Actualités" />;
}
