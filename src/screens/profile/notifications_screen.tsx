import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function NotificationsScreen() {
  return <PlaceholderScreen title="Centre de Notifications" />;
}
