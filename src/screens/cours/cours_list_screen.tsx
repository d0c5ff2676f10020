import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function CoursListScreen() {
  return <PlaceholderScreen title="Mes Cours" />;
}
