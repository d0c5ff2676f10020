// The route table. Every screen but the splash loads on first use, so the splash and sign-in pages
// never carry the document viewers, the formula typesetter or the administration screens. Opening a
// page starts loading all the code it needs at once (the data pages' frame, the screen, the first
// tab), never one piece after the other.
import { Suspense, useDeferredValue, useEffect } from 'react';
import { Navigate, Outlet, Route, Routes, matchPath, useLocation } from 'react-router';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useStore } from 'zustand';
import { appAuthStores, keptProfileStore, useAuthState } from '../providers/auth_session.ts';
import { homeTabScreen } from '../screens/main_navigation_tabs.ts';
import { SplashScreen } from '../screens/splash/splash_screen.tsx';
import { lazyScreen, type LazyScreen } from './lazy_screen.tsx';
import { MessageBarScreenWatch } from '../widgets/message_bar.tsx';
import { markFirstScreen } from './first_content.ts';
import { ForcedUpdateRedirect } from './forced_update_redirect.tsx';
import { drawsBeforeCheck, guardRedirect } from './route_guard.ts';
import { ScreenLoadBoundary } from './screen_load_boundary.tsx';

type Screen = LazyScreen;
const screen = lazyScreen;

const LoginScreen = screen(
  () => import('../screens/auth/login_screen.tsx'),
  (m) => m.LoginScreen,
);
const RegisterScreen = screen(
  () => import('../screens/auth/register_screen.tsx'),
  (m) => m.RegisterScreen,
);
const ForgotPasswordScreen = screen(
  () => import('../screens/auth/forgot_password_screen.tsx'),
  (m) => m.ForgotPasswordScreen,
);
const DataPages = screen(
  () => import('./data_pages.tsx'),
  (m) => m.default,
);
const ForceUpdateScreen = screen(
  () => import('../screens/splash/force_update_screen.tsx'),
  (m) => m.ForceUpdateScreen,
);
const MainNavigationScreen = screen(
  () => import('../screens/main_navigation_screen.tsx'),
  (m) => m.MainNavigationScreen,
);
const CoursListScreen = screen(
  () => import('../screens/cours/cours_list_screen.tsx'),
  (m) => m.CoursListScreen,
);
const PdfViewerScreen = screen(
  () => import('../screens/cours/pdf_viewer_screen.tsx'),
  (m) => m.PdfViewerScreen,
);
const ImageViewerScreen = screen(
  () => import('../screens/epreuves/image_viewer_screen.tsx'),
  (m) => m.ImageViewerScreen,
);
const EpreuvesListScreen = screen(
  () => import('../screens/epreuves/epreuves_list_screen.tsx'),
  (m) => m.EpreuvesListScreen,
);
const ProfileScreen = screen(
  () => import('../screens/profile/profile_screen.tsx'),
  (m) => m.ProfileScreen,
);
const EditProfileScreen = screen(
  () => import('../screens/profile/edit_profile_screen.tsx'),
  (m) => m.EditProfileScreen,
);
const ChangePasswordScreen = screen(
  () => import('../screens/profile/change_password_screen.tsx'),
  (m) => m.ChangePasswordScreen,
);
const HelpScreen = screen(
  () => import('../screens/profile/help_screen.tsx'),
  (m) => m.HelpScreen,
);
const NotificationsScreen = screen(
  () => import('../screens/profile/notifications_screen.tsx'),
  (m) => m.NotificationsScreen,
);
const QuizMatieresScreen = screen(
  () => import('../screens/quiz/quiz_matieres_screen.tsx'),
  (m) => m.QuizMatieresScreen,
);
const QuizListScreen = screen(
  () => import('../screens/quiz/quiz_list_screen.tsx'),
  (m) => m.QuizListScreen,
);
const QuizPlayScreen = screen(
  () => import('../screens/quiz/quiz_play_screen.tsx'),
  (m) => m.QuizPlayScreen,
);
const QuizResultScreen = screen(
  () => import('../screens/quiz/quiz_result_screen.tsx'),
  (m) => m.QuizResultScreen,
);
const QuizLeaderboardScreen = screen(
  () => import('../screens/quiz/quiz_leaderboard_screen.tsx'),
  (m) => m.QuizLeaderboardScreen,
);
const AdminDashboardScreen = screen(
  () => import('../screens/admin/admin_dashboard_screen.tsx'),
  (m) => m.AdminDashboardScreen,
);
const UploadCoursScreen = screen(
  () => import('../screens/admin/upload_cours_screen.tsx'),
  (m) => m.UploadCoursScreen,
);
const UploadEpreuveScreen = screen(
  () => import('../screens/admin/upload_epreuve_screen.tsx'),
  (m) => m.UploadEpreuveScreen,
);
const GestionMatieresScreen = screen(
  () => import('../screens/admin/gestion_matieres_screen.tsx'),
  (m) => m.GestionMatieresScreen,
);
const GestionAbonnesScreen = screen(
  () => import('../screens/admin/gestion_abonnes_screen.tsx'),
  (m) => m.GestionAbonnesScreen,
);
const GestionQuizzesScreen = screen(
  () => import('../screens/admin/gestion_quizzes_screen.tsx'),
  (m) => m.GestionQuizzesScreen,
);
const QuizEditorScreen = screen(
  () => import('../screens/admin/quiz_editor_screen.tsx'),
  (m) => m.QuizEditorScreen,
);
const SearchScreen = screen(
  () => import('../screens/search/search_screen.tsx'),
  (m) => m.SearchScreen,
);
const ActualitesScreen = screen(
  () => import('../screens/actualites/actualites_screen.tsx'),
  (m) => m.ActualitesScreen,
);

/** Screens read their path parameters and the values handed over (`location.state`) through the router. */
// Pages that show server data, under the query cache.
const table: [string, Screen][] = [
  ['/register', RegisterScreen],
  ['/home', MainNavigationScreen],
  ['/cours/:matiereId', CoursListScreen],
  ['/pdf-viewer', PdfViewerScreen],
  ['/image-viewer', ImageViewerScreen],
  ['/epreuves', EpreuvesListScreen],
  ['/profile', ProfileScreen],
  ['/profile/edit', EditProfileScreen],
  ['/profile/password', ChangePasswordScreen],
  ['/profile/help', HelpScreen],
  ['/profile/notifications', NotificationsScreen],
  ['/quiz_matieres', QuizMatieresScreen],
  ['/quiz_list/:matiereId', QuizListScreen],
  ['/quiz_play/:quizId', QuizPlayScreen],
  ['/quiz_result', QuizResultScreen],
  ['/quiz_leaderboard/:quizId', QuizLeaderboardScreen],
  ['/admin', AdminDashboardScreen],
  ['/admin/cours', UploadCoursScreen],
  ['/admin/epreuve', UploadEpreuveScreen],
  ['/admin/matieres', GestionMatieresScreen],
  ['/admin/clients', GestionAbonnesScreen],
  ['/admin/quizzes', GestionQuizzesScreen],
  ['/admin/quiz_editor', QuizEditorScreen],
  ['/actualites', ActualitesScreen],
  ['/search', SearchScreen],
];

const pageLoading = (
  <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress />
  </Box>
);

const openPaths = new Set(['/splash', '/login', '/register', '/forgot-password', '/force-update']);
const signedOutScreens: Record<string, Screen> = {
  '/login': LoginScreen,
  '/forgot-password': ForgotPasswordScreen,
  '/force-update': ForceUpdateScreen,
};

/** The code a page needs, all of it requested together (the frame, the screen and, for home, its first tab). */
export function screensFor(pathname: string): Screen[] {
  const open = signedOutScreens[pathname];
  if (open) return [open];
  const found = table.find(([path]) => matchPath(path, pathname) !== null);
  if (!found) return [];
  return found[1] === MainNavigationScreen ? [DataPages, MainNavigationScreen, homeTabScreen()] : [DataPages, found[1]];
}

export function preloadPage(pathname: string): Promise<unknown> {
  return Promise.all(screensFor(pathname).map((s) => s.preload()));
}

let splashAhead = false;
/**
 * While the splash shows its brand, the code of the page that follows arrives: sign-in at once, and
 * home once the stored session turns out to be valid.
 */
function loadAfterSplash(): void {
  if (splashAhead) return;
  splashAhead = true;
  const next = (kind: string) => {
    // Home's data too, so that the splash hands over to a filled home.
    if (kind === 'AuthAuthenticated') {
      void import('./early_reads.ts').then((m) => m.prefetchPageData('/home')).catch(() => {});
      void preloadPage('/home').catch(() => {});
    } else if (kind === 'AuthUnauthenticated') void preloadPage('/login').catch(() => {});
  };
  next(appAuthStores.state.getState().kind);
  const stop = appAuthStores.state.subscribe((s) => {
    next(s.kind);
    if (s.kind !== 'AuthInitial') stop();
  });
}

/** Beside the page in its loading boundary: mounted once the page's screen is on the page, not before. */
function FirstScreenMark() {
  useEffect(markFirstScreen, []);
  return null;
}

let earlyReadsFor: string | null = null;
/** A start on a signed-in page asks for its data from the kept profile, beside the page's code. */
function startEarlyReads(pathname: string): void {
  if (earlyReadsFor === pathname) return;
  earlyReadsFor = pathname;
  void import('./early_reads.ts').then((m) => m.prefetchPageData(pathname)).catch(() => {});
}

/** Runs the guard on every navigation and on every change of the session state. */
function GuardedPages() {
  const state = useAuthState();
  const kept = useStore(keptProfileStore);
  const { pathname } = useLocation();
  const target = guardRedirect(pathname, state);
  const redirects = target !== null && target !== pathname;
  // Until the stored session is checked, who is there is not sure: a page for signed-in users is drawn
  // for the profile kept with the session when that profile may stand there, and waits otherwise. The
  // check's outcome then runs the guard as always.
  const checking = !redirects && state.kind === 'AuthInitial' && !openPaths.has(pathname);
  const waits = checking && !drawsBeforeCheck(pathname, state, kept);
  // What ends the wait comes from a store, whose updates render in one go: the page then replaces the
  // spinner in a render of its own, which yields to the browser as it goes.
  const stillWaiting = useDeferredValue(waits);
  if (redirects) return <Navigate to={target} replace />;
  if (pathname === '/splash') loadAfterSplash();
  else void preloadPage(pathname).catch(() => {});
  if (checking) startEarlyReads(pathname);
  if (waits || stillWaiting) return pageLoading;
  // A page drawn for the kept profile starts afresh if the check names someone else: the cache was
  // emptied under it. Without such a drawing the pages stay as they are (the splash keeps its timer).
  const drawnFor = !kept
    ? ''
    : state.kind === 'AuthInitial'
      ? kept.id
      : state.kind === 'AuthAuthenticated'
        ? state.user.id
        : '';
  return (
    <ScreenLoadBoundary key={drawnFor} resetKey={pathname}>
      <Suspense fallback={pageLoading}>
        <Outlet />
        <FirstScreenMark />
      </Suspense>
    </ScreenLoadBoundary>
  );
}

/** The route table under the guard; a start at "/" (or any unknown path) begins at the splash. */
export function AppRoutes() {
  return (
    <>
      <ForcedUpdateRedirect />
      <MessageBarScreenWatch />
      <Routes>
        <Route path="/" element={<Navigate to="/splash" replace />} />
        <Route element={<GuardedPages />}>
          <Route path="/splash" element={<SplashScreen />} />
          <Route path="/login" element={<LoginScreen />} />
          <Route path="/forgot-password" element={<ForgotPasswordScreen />} />
          <Route path="/force-update" element={<ForceUpdateScreen />} />
          <Route element={<DataPages />}>
            {table.map(([path, Page]) => (
              <Route key={path} path={path} element={<Page />} />
            ))}
          </Route>
          <Route path="*" element={<Navigate to="/splash" replace />} />
        </Route>
      </Routes>
    </>
  );
}
