import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function AdminDashboardScreen() {
  return <PlaceholderScreen title="Administration" back={false} />;
}
