// The tab screens of the main navigation, each loading on first use. Apart from the navigation screen
// itself, so that opening "/home" can request the first tab's code together with the navigation's.
import { lazyScreen } from '../app/lazy_screen.tsx';

export const HomeScreen = lazyScreen(
  () => import('./home/home_screen.tsx'),
  (m) => m.HomeScreen,
);
export const AiAssistantScreen = lazyScreen(
  () => import('./ai/ai_assistant_screen.tsx'),
  (m) => m.AiAssistantScreen,
);
export const OfflineDownloadsScreen = lazyScreen(
  () => import('./downloads/offline_downloads_screen.tsx'),
  (m) => m.OfflineDownloadsScreen,
);
export const AdminDashboardScreen = lazyScreen(
  () => import('./admin/admin_dashboard_screen.tsx'),
  (m) => m.AdminDashboardScreen,
);
export const ProfileScreen = lazyScreen(
  () => import('./profile/profile_screen.tsx'),
  (m) => m.ProfileScreen,
);

/** The tab a start on "/home" shows first. */
export function homeTabScreen() {
  return HomeScreen;
}
