/*
 * Draws the signed-in shell: a stack of tab panels above a fixed bottom bar, both built from one
 * tab list that depends on whether the user is an administrator. The selected position lives in
 * the navigation store; a tap on the bar writes it there, and the next render turns it into a tab
 * key that decides which panel shows. Panels are mounted on first selection and merely hidden
 * afterwards. Mounting the shell also starts notifications, the download queue and the picture
 * traffic watch.
 */
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import DownloadForOffline from '@mui/icons-material/DownloadForOffline';
import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { watchPictureTraffic } from '../providers/data_usage_provider.ts';
import { startDownloadQueue } from '../providers/download_queue_provider.ts';
import { useCurrentUser } from '../providers/auth_provider.ts';
import { navigationProvider } from '../providers/navigation_provider.ts';
import { notificationServiceProvider, unreadNotificationsCountProvider } from '../providers/notification_provider.ts';
import { ScreenLoadBoundary } from '../app/screen_load_boundary.tsx';
import {
  AdminDashboardScreen,
  AiAssistantScreen,
  HomeScreen,
  OfflineDownloadsScreen,
  ProfileScreen,
} from './main_navigation_tabs.ts';

interface Tab {
  /**
   * Identifies the tab wherever its position will not do: as React key, in the set of opened tabs,
   * in the boundary's reset key and in the test that puts the unread badge on "profile".
   */
  key: string;
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  /**
   * Rendered without props. It must be the same component reference on each render, since React
   * would remount the screen and lose its state if a new one were made here.
   */
  Screen: ComponentType;
}

/**
 * The order matters, because the store keeps a position and not a key. "Gestion" sits before
 * "Profil", so position 3 is "Gestion" for an administrator and "Profil" for other users, whose
 * list has four entries instead of five.
 */
function tabsFor(isAdmin: boolean): Tab[] {
  return [
    { key: 'home', label: 'Accueil', icon: <HomeOutlined />, selectedIcon: <Home />, Screen: HomeScreen },
    { key: 'ai', label: 'IA', icon: <AutoAwesomeOutlined />, selectedIcon: <AutoAwesome />, Screen: AiAssistantScreen },
    {
      key: 'downloads',
      label: 'Téléchargements',
      icon: <DownloadForOfflineOutlined />,
      selectedIcon: <DownloadForOffline />,
      Screen: OfflineDownloadsScreen,
    },
    ...(isAdmin
      ? [
          {
            key: 'admin',
            label: 'Gestion',
            icon: <SettingsOutlined />,
            selectedIcon: <Settings />,
            Screen: AdminDashboardScreen,
          },
        ]
      : []),
    { key: 'profile', label: 'Profil', icon: <PersonOutlined />, selectedIcon: <Person />, Screen: ProfileScreen },
  ];
}

const loading = (
  <Box sx={{ py: 8, display: 'flex', justifyContent: 'center' }}>
    <CircularProgress />
  </Box>
);

export function MainNavigationScreen() {
  const user = useCurrentUser();
  const stored = navigationProvider((s) => s.index);
  const select = navigationProvider((s) => s.select);
  // Counts as 0 until a first number has arrived, so no badge shows while the query loads.
  const unread = useQuery(unreadNotificationsCountProvider).data ?? 0;
  const tabs = tabsFor(user?.isAdmin === true);
  const isAdmin = user?.isAdmin === true;

  // Push starts once a user is signed in: browsers join topics through the backend, which asks who
  // is calling. Administrators also join "admins".
  useEffect(() => {
    const service = notificationServiceProvider();
    // Runs on mount and again if isAdmin changes, for example when the user is loaded after the
    // first render. A rejected promise is only logged, so the tabs stay usable without
    // notifications.
    const work = isAdmin ? service.subscribeToTopic() : service.initialize();
    work.catch((e: unknown) => console.debug('Erreur initialisation notifications: ', e));
  }, [isAdmin]);
  // A subject's downloads left queued when the app was closed go on.
  useEffect(() => {
    // The empty dependency list ties both starts to the mount and not to tab changes. The queue's
    // promise is not awaited, so the screen does not wait for downloads.
    void startDownloadQueue();
    watchPictureTraffic();
  }, []);
  // A stored position can exceed the current list: 4 is "Profil" for an administrator, but with
  // four tabs 4 < 4 fails and the first tab shows. The store itself is left unchanged.
  const index = stored < tabs.length ? stored : 0;
  const { pathname } = useLocation();
  // A tab's screen is mounted when it is first selected, then kept.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  // The assertion relies on the line that computes index, which checks the upper bound only: the
  // stored position must be a whole number from 0 up.
  const current = tabs[index]!.key;
  // Setting state during render makes React render again at once, before the children. The has()
  // test is what ends that loop, and the copy is needed because React ignores an update that
  // returns the same Set object.
  if (!opened.has(current)) setOpened(new Set(opened).add(current));

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: '72px' }}>
      {/* A tab once opened stays mounted so that it keeps its scroll position and loaded data. */}
      {tabs.map((tab, i) => (
        <Box key={tab.key} role="tabpanel" hidden={i !== index} sx={{ display: i === index ? 'block' : 'none' }}>
          {(i === index || opened.has(tab.key)) && (
            <ScreenLoadBoundary resetKey={`${pathname}#${current}`}>
              <Suspense fallback={loading}>
                <tab.Screen />
              </Suspense>
            </ScreenLoadBoundary>
          )}
        </Box>
      ))}
      <Paper
        elevation={0}
        data-bottom-action
        sx={{ position: 'fixed', bottom: 0, left: 0, right: 0, borderTop: 1, borderColor: 'divider', zIndex: 10 }}
      >
        <BottomNavigation showLabels value={index} onChange={(_e, value: number) => select(value)}>
          {tabs.map((tab, i) => {
            // Bar entries carry no value of their own, so BottomNavigation reports their position.
            // Both maps must therefore run over the same tabs in the same order.
            const icon = i === index ? tab.selectedIcon : tab.icon;
            return (
              <BottomNavigationAction
                key={tab.key}
                label={tab.label}
                icon={
                  tab.key === 'profile' && unread > 0 ? (
                    <Badge badgeContent={unread} color="error">
                      {icon}
                    </Badge>
                  ) : (
                    icon
                  )
                }
                sx={{
                  minWidth: 0,
                  px: 0.5,
                  '& .MuiBottomNavigationAction-label': { fontSize: 11, '&.Mui-selected': { fontSize: 11 } },
                }}
              />
            );
          })}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
