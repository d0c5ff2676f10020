import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function GestionMatieresScreen() {
  return <PlaceholderScreen title="Configuration" />;
}
