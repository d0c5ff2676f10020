// The entry to administration, at "/admin" and as the "Gestion" tab: one card per task, the subject
// and user management cards for super administrators only.
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Assignment from '@mui/icons-material/Assignment';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import People from '@mui/icons-material/People';
import Psychology from '@mui/icons-material/Psychology';
import UploadFile from '@mui/icons-material/UploadFile';
import { AppColors } from '../../core/constants/app_colors.ts';
import { darkReadable } from '../../core/theme/readable_colours.ts';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import { homeTab, navigationProvider } from '../../providers/navigation_provider.ts';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { useGoBack } from '../../widgets/go_back.ts';
import { fillIn } from '../../core/theme/fills.ts';

/**
 * Draws the administration menu from a fixed table of entries, filtered by the signed-in user's
 * rights. Tapping a card navigates to its entry's path. The same component serves as a pushed page
 * and as a tab, and the current path decides what its back arrow does. The superAdminOnly flag is
 * used here only to choose which cards are drawn.
 */
interface AdminCardEntry {
  /**
   * Given without size or colour: the icon inherits its colour from the tinted box that AdminCard
   * puts around it.
   */
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Colours the icon, its box and the chevron. AdminCard compares it with AppColors.primary to
   * swap it on the dark theme, so the same blue has to be given through that constant.
   */
  accent: string;
  /**
   * Also serves as the card's React key, so two entries must not share a path.
   */
  path: string;
  superAdminOnly: boolean;
}

const quizOrange = AppColors.secondary;

/**
 * The order here is the order on screen, as filtering keeps it. The table is built once when the
 * module loads, so nothing in it can depend on the user or the theme.
 */
const entries: AdminCardEntry[] = [
  {
    icon: <UploadFile />,
    title: 'Uploader un Cours',
    subtitle: 'Ajouter un PDF de cours pour une matière',
    accent: AppColors.primary,
    path: '/admin/cours',
    superAdminOnly: false,
  },
  {
    icon: <Assignment />,
    title: 'Uploader une Épreuve',
    subtitle: 'Ajouter un sujet et/ou corrigé PDF',
    accent: AppColors.primary,
    path: '/admin/epreuve',
    superAdminOnly: false,
  },
  {
    icon: <FormatListBulleted />,
    title: 'Gérer les Matières',
    subtitle: 'Ajouter ou supprimer des matières par série',
    accent: AppColors.primary,
    path: '/admin/matieres',
    superAdminOnly: true,
  },
  {
    icon: <People />,
    title: 'Gestion des Élèves',
    subtitle: 'Gérer les comptes des élèves et leurs accès',
    accent: AppColors.primary,
    path: '/admin/clients',
    superAdminOnly: true,
  },
  {
    icon: <Psychology />,
    title: 'Gestion des Quiz',
    subtitle: 'Créer et gérer les quiz interactifs',
    accent: quizOrange,
    path: '/admin/quizzes',
    superAdminOnly: false,
  },
];

/**
 * Filters the entries on each render, so the cards follow a change of user. A super administrator
 * gets all five cards, anyone else the three that are not reserved: course, exam paper and
 * quizzes.
 */
export function AdminDashboardScreen() {
  const user = useCurrentUser();
  const navigate = useNavigate();
  // Compared for the exact value "/admin" below, so at any other path the screen behaves as a tab.
  const { pathname } = useLocation();
  // Fetched even when the screen is a tab and does not use it, because a hook must not be called
  // conditionally.
  const goBack = useGoBack();
  const selectTab = navigationProvider((s) => s.select);
  // The strict comparison turns a missing user into false, so the reserved cards stay hidden while
  // nobody is known.
  const isSuperAdmin = user?.isSuperAdmin === true;
  // Pushed at "/admin" it goes back; as a tab of the main screen it returns to the home tab.
  const back = pathname === '/admin' ? goBack : () => selectTab(homeTab);

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <InnerAppBar title="Administration" onBack={back} />
      <Box
        component="nav"
        aria-label="Administration"
        sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {entries
          .filter((e) => isSuperAdmin || !e.superAdminOnly)
          .map((e) => (
            <AdminCard key={e.path} entry={e} onTap={() => navigate(e.path)} />
          ))}
      </Box>
    </Box>
  );
}

/**
 * Knows nothing of routes: the parent passes the navigation in as onTap, and the card only draws
 * the entry and reports the tap.
 */
function AdminCard({ entry, onTap }: { entry: AdminCardEntry; onTap(): void }) {
  const dark = useTheme().palette.mode === 'dark';
  // The dark blue accent vanishes on the dark theme's cards: its light shade takes its place there.
  const fg = dark && entry.accent === AppColors.primary ? darkReadable.navy : entry.accent;
  // The icon box must not shrink, while the text column may: its minWidth of 0 lets long titles
  // wrap within the row instead of pushing the chevron out of the card. The box background is the
  // icon's own colour at 12% opacity, so both change together with the theme.
  return (
    <Card elevation={dark ? 0 : 2} sx={{ borderRadius: 4, border: dark ? 1 : 0, borderColor: 'divider' }}>
      <CardActionArea onClick={onTap} sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box
          sx={{
            width: 52,
            height: 52,
            borderRadius: 3,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(fg, 0.12),
            color: fg,
          }}
        >
          {entry.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16, color: fillIn('heading', dark).onFill }}>
            {entry.title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{entry.subtitle}</Typography>
        </Box>
        <ChevronRight fontSize="small" sx={{ color: fg }} />
      </CardActionArea>
    </Card>
  );
}
