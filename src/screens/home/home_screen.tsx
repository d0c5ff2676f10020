// The "Accueil" tab: greeting and status over the animated header, the news strip, three quick tiles,
// then the latest courses and papers of the user's series (of every series for an administrator).
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Assignment from '@mui/icons-material/Assignment';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Search from '@mui/icons-material/Search';
import Description from '@mui/icons-material/Description';
import Logout from '@mui/icons-material/Logout';
import MenuBook from '@mui/icons-material/MenuBook';
import MoreVert from '@mui/icons-material/MoreVert';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Quiz from '@mui/icons-material/Quiz';
import { AppColors } from '../../core/constants/app_colors.ts';
import { failureText } from '../../core/utils/error_text.ts';
import type { AppUser } from '../../models/app_user.ts';
import type { Cours } from '../../models/cours.ts';
import type { Epreuve } from '../../models/epreuve.ts';
import { actualitesProvider } from '../../providers/actualite_provider.ts';
import { authProvider, useCurrentUser } from '../../providers/auth_provider.ts';
import { latestCoursProvider, refreshLatestCours } from '../../providers/cours_provider.ts';
import {
  epreuveServiceProvider,
  invalidateEpreuves,
  latestEpreuvesProvider,
  refreshLatestEpreuves,
} from '../../providers/epreuve_provider.ts';
import { FloatingShapesBackground } from '../../widgets/floating_shapes_background.tsx';
import { lazyParts } from '../../widgets/lazy_part.tsx';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { useAction } from '../../widgets/use_action.ts';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { ActualitesBannerSection } from './actualites_banner_section.tsx';
import { homeNiveauRule } from './home_card_niveau.ts';
import { iconColour, SectionHeader } from './section_header.tsx';
import { searchPlaceholder } from '../search/search_hit_texts.ts';
import { fillIn, Fills, white } from '../../core/theme/fills.ts';
import { Decor } from '../../core/theme/decor.ts';
import { lightReadable } from '../../core/theme/readable_colours.ts';

/**
 * Held at module level so that the header passes the same array on each render instead of building
 * a new one.
 */
const headerColors = [AppColors.primary, AppColors.primaryLight] as const;
/**
 * Taken from the same pair as darkOnBright below, the label colour that the quiz tile ends up
 * with.
 */
const quizOrange = Fills.brightTile.fill;
// The palette's grey as text reads under 4.5:1 on white; this shade of it reaches it.
const grey = lightReadable.muted;
// White on the two oranges reads under 3:1: their labels are dark.
const darkOnBright = Fills.brightTile.onFill;
/**
 * One object for both list headings, so that the courses and papers sections keep the same
 * margins.
 */
const sectionSpacing = { px: 2.5, pt: 3, pb: 1 };

// What only an administrator opens loads when opened: a student's home goes without it. The dialogs
// are drawn only while open, so each is mounted for its opening.
const EditDeleteMenu = lazyParts(() => import('../../widgets/edit_delete_menu.tsx')).part((m) => m.EditDeleteMenu);
/**
 * One loader for two dialogs: both parts come from the same module, while the menu above and the
 * confirmation below each have a loader of their own.
 */
const coursDialogs = lazyParts(() => import('../cours/cours_dialogs.tsx'));
const CoursEditDialog = coursDialogs.part((m) => m.CoursEditDialog);
const CoursDeleteDialog = coursDialogs.part((m) => m.CoursDeleteDialog);
const ConfirmDialog = lazyParts(() => import('../../widgets/confirm_dialog.tsx')).part((m) => m.ConfirmDialog);

/** Where the course tile, "Voir tout" and a course card lead: every series for an administrator. */
function coursPath(user: AppUser | null): string {
  // An administrator gets "/cours/all" whatever their own series; a student whose serieId is "s1"
  // gets "/cours/s1". With no user or no series nothing follows the last slash, a case that
  // openCours checks for before it navigates.
  return `/cours/${user?.isAdmin ? 'all' : (user?.serieId ?? '')}`;
}

/**
 * Draws with or without a user: a null user gives the initial "U", the name "Élève" and dashes in
 * both columns.
 */
function Header({ user }: { user: AppUser | null }) {
  const isAdmin = user?.isAdmin === true;
  // An empty name falls back to "U" just as a missing user does. Otherwise the first character is
  // capitalised: "élise" gives "É".
  const initial = user?.nomComplet ? user.nomComplet.charAt(0).toUpperCase() : 'U';
  // Pairs of label and value, drawn side by side. The label is also the React key, so the two
  // labels of a set must differ. The series uses || so that an empty code becomes a dash too,
  // whereas the level of a known user is shown as it stands; the value's minimum height keeps the
  // row from shrinking if it is empty.
  const columns: [string, string][] = isAdmin
    ? [
        ['Statut', 'Administrateur'],
        ['Accès', 'Global'],
      ]
    : [
        ['Ma Série', user?.serieCode || '—'],
        ['Mon Niveau', user ? user.niveau : '—'],
      ];
  // The content fills the 280 of the background with its padding counted inside, so the room taken
  // by the device's top inset comes out of that height. The automatic top margin pushes the status
  // panel to the bottom, away from the greeting.
  return (
    <Box sx={{ borderRadius: '0 0 28px 28px', overflow: 'hidden' }}>
      <FloatingShapesBackground colors={headerColors} height={280}>
        <Box
          sx={{
            px: 2.5,
            pt: 'calc(env(safe-area-inset-top) + 28px)',
            color: Fills.header.onFill,
            height: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Avatar
              sx={{
                width: 52,
                height: 52,
                bgcolor: 'rgba(255,255,255,0.2)',
                color: Fills.header.onFill,
                fontWeight: 700,
                fontSize: 22,
                border: '2px solid rgba(255,255,255,0.4)',
              }}
            >
              {initial}
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                component="h1"
                noWrap
                sx={{ fontFamily: 'Poppins, sans-serif', fontSize: 20, fontWeight: 700, color: Fills.header.onFill }}
              >
                {`Bonjour, ${user ? user.nomComplet : 'Élève'} 👋`}
              </Typography>
              <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>
                Application Scolaire Sarvane
              </Typography>
            </Box>
            <IconButton
              aria-label="Se déconnecter"
              onClick={() => {
                // The promise is deliberately not awaited, and no navigation happens in this
                // handler: leaving the screen is not its concern.
                void authProvider().logout();
              }}
              sx={{ color: Fills.header.onFill }}
            >
              <Logout />
            </IconButton>
          </Box>
          <Box
            sx={{
              mt: 'auto',
              mb: 3,
              display: 'flex',
              alignItems: 'stretch',
              borderRadius: '18px',
              bgcolor: 'rgba(255,255,255,0.15)',
              border: '1px solid rgba(255,255,255,0.2)',
              py: 1.75,
            }}
          >
            {columns.map(([label, value], i) => (
              <Box
                key={label}
                sx={{
                  flex: 1,
                  textAlign: 'center',
                  borderLeft: i > 0 ? '1px solid rgba(255,255,255,0.3)' : 'none',
                  minWidth: 0,
                  px: 1,
                }}
              >
                <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.75)' }}>{label}</Typography>
                <Typography
                  noWrap
                  sx={{
                    fontFamily: 'Poppins, sans-serif',
                    fontSize: 17,
                    fontWeight: 700,
                    color: Fills.header.onFill,
                    minHeight: 24,
                  }}
                >
                  {value}
                </Typography>
              </Box>
            ))}
          </Box>
        </Box>
      </FloatingShapesBackground>
    </Box>
  );
}

/** Looks like the search field and opens the search screen, where the typing happens. */
function SearchEntry({ onOpen }: { onOpen(): void }) {
  return (
    <Box sx={{ px: 2.5, pt: 2 }}>
      <ButtonBase
        onClick={onOpen}
        aria-label={searchPlaceholder}
        data-testid="home-search"
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1,
          px: 2,
          py: 1.5,
          borderRadius: '16px',
          bgcolor: 'background.paper',
          border: '1px solid',
          borderColor: 'divider',
          color: 'text.secondary',
        }}
      >
        <Search />
        <Typography sx={{ fontSize: 14 }}>{searchPlaceholder}</Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * A tile that takes a third of the row: equal flex shares and a zero minimum width let a long
 * label be cut with an ellipsis rather than widen its tile.
 */
function QuickAccessCard({
  icon,
  label,
  colour,
  action,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Compared by value to choose the label colour and passed to alpha() for the shadow, so it must
   * be a colour string that alpha() can parse.
   */
  colour: string;
  action(): void;
}) {
  // Only the primary colour gets the light-on-navy ink; any other colour gets the dark one. The
  // courses tile takes the first branch, papers and quiz the second. A new dark tile colour would
  // need its own case here.
  const ink = colour === AppColors.primary ? Fills.navy.onFill : darkOnBright;
  return (
    <ButtonBase
      onClick={action}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: 96,
        borderRadius: '18px',
        bgcolor: colour,
        color: ink,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        boxShadow: `0 6px 14px ${alpha(colour, 0.35)}`,
      }}
    >
      <Box sx={{ '& svg': { fontSize: 32 } }}>{icon}</Box>
      <Typography
        noWrap
        sx={{ fontFamily: 'Poppins, sans-serif', fontSize: 14, fontWeight: 700, color: ink, maxWidth: '100%', px: 0.5 }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Three still blocks that stand in for rows while a list is pending; the count is fixed and says
 * nothing about how many rows will come.
 */
function ShimmerList() {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box data-testid="shimmer-list" sx={{ px: 2.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          sx={{ height: 80, borderRadius: '16px', bgcolor: dark ? 'rgba(255,255,255,0.05)' : Decor.placeholder }}
        />
      ))}
    </Box>
  );
}

function EmptyNotice({ message }: { message: string }) {
  // The sx callback receives the theme, so the light or dark colour is picked without a hook.
  return (
    <Typography
      sx={{ m: '20px', textAlign: 'center', color: (t) => fillIn('emptyNotice', t.palette.mode === 'dark').onFill }}
    >
      {message}
    </Typography>
  );
}

/**
 * The wording is fixed and leaves out the query's error, unlike the failures of lazy parts on this
 * screen, which show failureText in the message bar.
 */
function ErrorNotice() {
  return (
    <Typography sx={{ m: '20px', textAlign: 'center', color: AppColors.error }}>Erreur lors du chargement</Typography>
  );
}

/**
 * Turns one query into one of four views: placeholders, failure, empty notice or rows. It is
 * generic so that courses and papers go through the same checks.
 */
function ListSection<T>({
  query,
  empty,
  children,
}: {
  query: UseQueryResult<T[]>;
  empty: string;
  /**
   * Handed straight to map, so it runs once for each item and the element it returns must carry
   * its own key.
   */
  children(item: T): ReactNode;
}) {
  // The pending and error checks come first because they narrow the query's type: only after both
  // is data known to be an array whose length can be read.
  if (query.isPending) return <ShimmerList />;
  if (query.isError) return <ErrorNotice />;
  if (query.data.length === 0) return <EmptyNotice message={empty} />;
  return <Box sx={{ px: 2.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>{query.data.map(children)}</Box>;
}

/**
 * What the course and paper cards supply to the shared row. onEdit and onDelete can be reached
 * only when isAdmin is true, since the menu that calls them is not drawn otherwise.
 */
interface RowProps {
  testId: string;
  icon: ReactNode;
  colour: string;
  title: string;
  subtitle: string;
  isAdmin: boolean;
  onOpen(): void;
  onEdit(): void;
  onDelete(): void;
}

function HomeRow({ testId, icon, colour: given, title, subtitle, isAdmin, onOpen, onEdit, onDelete }: RowProps) {
  const dark = useTheme().palette.mode === 'dark';
  // Adjusted for the mode before use, so the icon and its tile, the same colour at 12 % opacity,
  // stay matched in light and dark.
  const colour = iconColour(given, dark);
  const showMessage = useMessageBar();
  // The button that was pressed serves both as the menu's anchor and as its open state; null means
  // closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Kept once opened, so that the menu closes with its own transition.
  const [menuUsed, setMenuUsed] = useState(false);
  // The actions button stands beside the CardActionArea, not inside it, so pressing it does not
  // also open the row and no button is nested in another. A student sees a chevron in its place.
  // The zero minimum widths let long titles be cut instead of pushing the button out of the card.
  return (
    <Card
      data-testid={testId}
      sx={{
        bgcolor: dark ? AppColors.darkSurface : white,
        borderRadius: '16px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <CardActionArea
        onClick={onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, flex: 1, minWidth: 0 }}
      >
        <Box
          sx={{
            width: 46,
            height: 46,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: alpha(colour, 0.12),
            color: colour,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 15, color: fillIn('heading', dark).onFill }}>
            {title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: dark ? 'rgba(255,255,255,0.7)' : grey }}>
            {subtitle}
          </Typography>
        </Box>
        {!isAdmin && <ChevronRight sx={{ color: grey }} />}
      </CardActionArea>
      {isAdmin && (
        <>
          <IconButton
            aria-label={`Actions pour ${title}`}
            onClick={(e) => {
              // currentTarget is the button that holds the handler; target could be the icon
              // inside it. Both states are set in the same click, so the menu already has its
              // anchor when its code arrives.
              setMenu(e.currentTarget);
              setMenuUsed(true);
            }}
            sx={{ mr: 0.5 }}
          >
            <MoreVert />
          </IconButton>
          <EditDeleteMenu
            needed={menuUsed}
            onLoadError={(e) => {
              // Both states go back to their start, so the next press turns needed from false to
              // true again instead of leaving a menu marked as open that never came.
              setMenu(null);
              setMenuUsed(false);
              showMessage(failureText(e), 'error');
            }}
            anchor={menu}
            deleteColour={AppColors.error}
            onClose={() => setMenu(null)}
            onEdit={onEdit}
            onDelete={onDelete}
          />
        </>
      )}
    </Card>
  );
}

/**
 * Opening the card leads to the series' course list with the whole course as navigation state,
 * which the browser's history has to be able to clone. Editing and deleting stay on the home
 * screen, in dialogs.
 */
function CoursCard({ cours, user }: { cours: Cours; user: AppUser | null }) {
  const navigate = useNavigate();
  const showMessage = useMessageBar();
  // A single value instead of two flags, so the edit and delete dialogs can never be open
  // together.
  const [dialog, setDialog] = useState<'edit' | 'delete' | null>(null);
  // Closing first removes the dialog whose code failed to load; choosing the action again then
  // mounts it afresh.
  const notLoaded = (e: unknown) => {
    setDialog(null);
    showMessage(failureText(e), 'error');
  };
  // The dialogs are siblings of the row, so their clicks do not bubble into its handlers. The home
  // rule offers three levels: a course at "3ème" shows "2nde" in the choice, but saving without
  // picking a level keeps "3ème".
  return (
    <>
      <HomeRow
        testId="home-cours-card"
        icon={<PictureAsPdf />}
        colour={AppColors.primary}
        title={cours.titre}
        subtitle={cours.matiereNom ?? 'Matière'}
        isAdmin={user?.isAdmin === true}
        onOpen={() => navigate(coursPath(user), { state: cours })}
        onEdit={() => setDialog('edit')}
        onDelete={() => setDialog('delete')}
      />
      {dialog === 'edit' && (
        <CoursEditDialog
          needed
          onLoadError={notLoaded}
          cours={cours}
          niveaux={homeNiveauRule}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog === 'delete' && (
        <CoursDeleteDialog needed onLoadError={notLoaded} cours={cours} onClose={() => setDialog(null)} />
      )}
    </>
  );
}

/**
 * Unlike a course, a paper is edited on a screen of its own, which receives it as navigation
 * state; only the deletion is handled here, after a confirmation.
 */
function EpreuveCard({ epreuve, isAdmin }: { epreuve: Epreuve; isAdmin: boolean }) {
  const navigate = useNavigate();
  const client = useQueryClient();
  const showMessage = useMessageBar();
  // Says that the confirmation is open, not that a deletion is running.
  const [deleting, setDeleting] = useState(false);
  const { run } = useAction({ report: (message) => showMessage(message, 'error') });
  const remove = () =>
    run(async () => {
      // The steps run strictly in order. If the deletion throws, nothing after it is reached: the
      // confirmation stays open and no success message appears.
      await epreuveServiceProvider().deleteEpreuve(epreuve);
      // Awaited so that the confirmation closes, and the success message shows, only once the
      // invalidation has settled.
      await invalidateEpreuves(client);
      setDeleting(false);
      showMessage('Épreuve supprimée', 'success');
    });
  return (
    <>
      <HomeRow
        testId="home-epreuve-card"
        icon={<Description />}
        colour={AppColors.secondary}
        title={epreuve.titre}
        subtitle={`${epreuve.matiereNom ?? 'Matière'} • ${epreuve.annee}`}
        isAdmin={isAdmin}
        onOpen={() => navigate('/epreuves', { state: epreuve })}
        // The upload screen reloads the latest papers itself once the paper is saved.
        onEdit={() => navigate('/admin/epreuve', { state: epreuve })}
        onDelete={() => setDeleting(true)}
      />
      {deleting && (
        <ConfirmDialog
          needed
          onLoadError={(e) => {
            // Without this the card would go on counting the confirmation as open although its
            // code never loaded.
            setDeleting(false);
            showMessage(failureText(e), 'error');
          }}
          title="Supprimer cette épreuve ?"
          text="Cette action est irréversible et supprimera également les fichiers associés."
          confirmText="Supprimer"
          danger="filled"
          onCancel={() => setDeleting(false)}
          onConfirm={remove}
        />
      )}
    </>
  );
}

/**
 * Reads the user and the three queries once and hands them down; the cards below fetch nothing for
 * display and only act on the item they are given.
 */
export function HomeScreen() {
  const user = useCurrentUser();
  const navigate = useNavigate();
  const client = useQueryClient();
  const isAdmin = user?.isAdmin === true;
  // The course and paper queries are built from the user, who may be null; the news query takes no
  // user and is the same for everyone.
  const cours = useQuery(latestCoursProvider(user));
  const epreuves = useQuery(latestEpreuvesProvider(user));
  const news = useQuery(actualitesProvider);

  // Starts both reloads at once and settles when both are done, or as soon as one fails. The news
  // strip is not part of it.
  const refresh = () => Promise.all([refreshLatestCours(client, user), refreshLatestEpreuves(client, user)]);
  const openCours = () => {
    // A student without a series has no list to open.
    if (isAdmin || user?.serieId) navigate(coursPath(user));
  };

  // The course and paper ids serve as keys, so a card's open dialog or menu stays with its own
  // item when a reload changes the order of the list. An administrator gets the same layout as a
  // student, with "Global" titles and the action menus on the rows.
  return (
    <PullToRefresh onRefresh={refresh}>
      <Box sx={{ pb: 3 }}>
        <Header user={user} />
        <SearchEntry onOpen={() => navigate('/search')} />
        <ActualitesBannerSection news={news} />
        <Box sx={{ display: 'flex', gap: 1.5, px: 2.5, pt: 2.5 }}>
          <QuickAccessCard icon={<MenuBook />} label="Cours" colour={AppColors.primary} action={openCours} />
          <QuickAccessCard
            icon={<Assignment />}
            label="Épreuves"
            colour={AppColors.secondary}
            action={() => navigate('/epreuves')}
          />
          <QuickAccessCard icon={<Quiz />} label="Quiz" colour={quizOrange} action={() => navigate('/quiz_matieres')} />
        </Box>
        <SectionHeader
          title={isAdmin ? 'Derniers cours (Global)' : 'Derniers cours ajoutés'}
          action={() => navigate(coursPath(user))}
          icon={<MenuBook />}
          colour={AppColors.primary}
          spacing={sectionSpacing}
        />
        <ListSection query={cours} empty="Aucun cours disponible">
          {(c) => <CoursCard key={c.id} cours={c} user={user} />}
        </ListSection>
        <SectionHeader
          title={isAdmin ? 'Épreuves (Global)' : 'Dernières épreuves'}
          action={() => navigate('/epreuves')}
          icon={<Assignment />}
          colour={AppColors.secondary}
          spacing={sectionSpacing}
        />
        <ListSection query={epreuves} empty="Aucune épreuve disponible">
          {(e) => <EpreuveCard key={e.id} epreuve={e} isAdmin={isAdmin} />}
        </ListSection>
      </Box>
    </PullToRefresh>
  );
}
