// User management: profiles twenty at a time with a debounced search, the administrator role for
// super administrators, and the password reset for every administrator.
import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import Clear from '@mui/icons-material/Clear';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import LockReset from '@mui/icons-material/LockReset';
import Search from '@mui/icons-material/Search';
import { AppColors } from '../../core/constants/app_colors.ts';
import { useReadableColours } from '../../core/theme/readable_colours.ts';
import { Debouncer } from '../../core/utils/debouncer.ts';
import { errorText } from '../../core/utils/error_text.ts';
import { roleAction, userCardTexts } from '../../core/utils/user_card_texts.ts';
import type { AppUser } from '../../models/app_user.ts';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import { adminServiceProvider, UsersListNotifier } from '../../providers/users_list_provider.ts';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { useAction } from '../../widgets/use_action.ts';
import { useMounted } from '../../widgets/use_mounted.ts';
import { ResetPasswordDialog } from './reset_password_dialog.tsx';
import { fillIn, Fills } from '../../core/theme/fills.ts';
import { Accents } from '../../core/theme/decor.ts';

/**
 * Draws the admin's user list from one UsersListNotifier held for the life of the screen, whose
 * store value is loading, error or data. Typed text reaches notifier.search through a debouncer.
 * The cards send their requests back up as callbacks: a role change goes to the admin service and
 * then reloads the list, while a reset only sets the user the password dialog opens for. A failed
 * load arrives as the store's error value and a failed draw is caught by an error boundary, and
 * both end in the same alert text.
 */
export const searchDebounceMs = 500;
/**
 * Shared by the tag's tint and the border of the role button, so both follow one colour.
 */
const superAdminPurple = Accents.purple;
const adminAmber = Accents.adminAmber;
// The tags' words in shades of those colours that read at 4.5:1 on their tint, in each theme.
const tagText = {
  light: { 'SUPER ADMIN': Fills.superAdminTag.onFill, ADMIN: Fills.adminTag.onFill },
  dark: { 'SUPER ADMIN': Fills.superAdminTag.dark.onFill, ADMIN: Fills.adminTag.dark.onFill },
} as const;

export function GestionAbonnesScreen() {
  // One list holder per opening of the screen; it goes with the screen.
  const [notifier] = useState(() => new UsersListNotifier(adminServiceProvider()));
  // Subscribes to the store, so a change made by the notifier redraws the screen; value.kind picks
  // which of the three bodies below is drawn.
  const value = useStore(notifier.store);
  const viewer = useCurrentUser();
  const showMessage = useMessageBar();
  const mounted = useMounted();
  const { run } = useAction({ report: (message) => showMessage(message, 'error'), onlyWhileShown: true });
  const [text, setText] = useState('');
  // Built once through the state initialiser, so text still waiting survives redraws; a new
  // debouncer per render would lose hold of the earlier one. Trimming happens here, so " ali " is
  // searched as "ali" while the field keeps its spaces.
  const [debouncer] = useState(() => new Debouncer<string>(searchDebounceMs, (t) => void notifier.search(t.trim())));
  // The user whose password dialog is open, or null. The dialog is mounted only while this is set,
  // so its own state starts afresh at each opening.
  const [resetting, setResetting] = useState<AppUser | null>(null);

  // Drops a search still waiting when the screen goes, so it doesn't run for a list that is no
  // longer shown.
  useEffect(() => () => debouncer.cancel(), [debouncer]);

  // Typing and the clear button both come through here: the field changes at once and the search
  // follows through the debouncer, so clearing waits the same 500 ms as typing.
  const changeText = (next: string) => {
    setText(next);
    debouncer.push(next);
  };

  const changeRole = (user: AppUser) =>
    run(async () => {
      // Sends the wanted end state, not a flip: for a user drawn as an administrator the value is
      // false. It comes from the row as last loaded.
      await adminServiceProvider().toggleAdminRole(user.id, !user.isAdmin);
      if (!mounted.current) return;
      // Reloaded from its first page, with the search the list shows.
      const held = notifier.value;
      // The query is taken from the held list because the field may be ahead of it: with "du"
      // listed and "dup" just typed, the reload uses "du" and the debouncer brings "dup" later.
      // The field's text serves only when no list is held. The search isn't awaited, so the
      // success message doesn't wait for it.
      void notifier.search(held.kind === 'data' ? held.value.searchQuery : text.trim());
      showMessage('Mise à jour effectuée ✓', 'success');
    });

  // The load-more button gives way to a spinner while isLoadingMore is set, so it can't be clicked
  // twice for one page. The count above the cards is of users loaded so far, not of all that
  // match. Whether a card gets a role button is settled per row by roleAction, from the viewer and
  // that user.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <InnerAppBar title="Gestion des Élèves" />
      <Box sx={{ p: 2 }}>
        <TextField
          fullWidth
          placeholder="Rechercher un élève..."
          value={text}
          onChange={(e) => changeText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Rechercher un élève', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                text !== '' ? (
                  <InputAdornment position="end">
                    <IconButton aria-label="Effacer la recherche" edge="end" onClick={() => changeText('')}>
                      <Clear />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      {value.kind === 'loading' && (
        <Box sx={{ py: 6, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      )}
      {value.kind === 'error' && <ListError error={value.error} />}
      {value.kind === 'data' && (
        <ListBoundary>
          <Box component="section" aria-label="Tous les Élèves" sx={{ px: 2, pb: 4 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 1.5 }}>
              <Typography sx={{ fontWeight: 700 }}>Tous les Élèves</Typography>
              <Typography
                sx={{ fontSize: 12, color: 'text.secondary' }}
              >{`${value.value.users.length} chargés`}</Typography>
            </Box>
            {value.value.users.length === 0 && (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
                Aucun utilisateur trouvé
              </Typography>
            )}
            {value.value.users.map((u) => (
              <UserCard
                key={u.id}
                user={u}
                action={roleAction(viewer, u)}
                onReset={() => setResetting(u)}
                onRole={() => void changeRole(u)}
              />
            ))}
            <Box sx={{ mt: 2, display: 'flex', justifyContent: 'center' }}>
              {value.value.isLoadingMore ? (
                <CircularProgress size={28} />
              ) : value.value.hasMore ? (
                <Button
                  fullWidth
                  variant="outlined"
                  endIcon={<KeyboardArrowDown />}
                  onClick={() => void notifier.loadMore()}
                >
                  Voir plus d&apos;élèves
                </Button>
              ) : (
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Tous les élèves sont affichés</Typography>
              )}
            </Box>
          </Box>
        </ListBoundary>
      )}
      {resetting && <ResetPasswordDialog user={resetting} onClose={() => setResetting(null)} />}
    </Box>
  );
}

/**
 * Takes unknown because it is fed from two places, the store's error value and whatever was thrown
 * while drawing; errorText turns either into words.
 */
function ListError({ error }: { error: unknown }) {
  return (
    <Typography role="alert" sx={{ textAlign: 'center', color: AppColors.error, p: 3 }}>
      {`Erreur d'affichage de la liste : ${errorText(error)}`}
    </Typography>
  );
}

/** A list that fails to draw shows the list error in its place. */
class ListBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  /**
   * Null means nothing has failed. Once set, the error stays until the boundary is unmounted,
   * which happens as soon as the store's value is no longer data, for instance while it is
   * loading.
   */
  state: { error: unknown } = { error: null };

  /**
   * React calls this while handling an error thrown by a component below; the returned state makes
   * the next render show the alert in place of the children.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  /**
   * Logs only; the visible result comes from the state above. The component stack may be missing,
   * hence the empty fallback.
   */
  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.debug(`Crash in GestionAbonnesScreen: ${String(error)}\n${info.componentStack ?? ''}`);
  }

  render() {
    return this.state.error !== null ? <ListError error={this.state.error} /> : this.props.children;
  }
}

/**
 * An ordinary user has a null tag and gets no element at all, so the name column takes the whole
 * width.
 */
function RoleTag({ tag }: { tag: 'SUPER ADMIN' | 'ADMIN' | null }) {
  if (tag === null) return null;
  // This colour is used only for the 10 % tint behind the word; the word itself takes a separate
  // shade.
  const colour = tag === 'SUPER ADMIN' ? superAdminPurple : adminAmber;
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 10,
        fontWeight: 700,
        // Looked up by theme mode, then by the tag's own text, so the keys of tagText must match
        // the tag strings exactly. In dark mode "ADMIN" reads tagText.dark.ADMIN.
        color: (t) => tagText[t.palette.mode][tag],
        bgcolor: alpha(colour, 0.1),
        flexShrink: 0,
      }}
    >
      {tag}
    </Box>
  );
}

interface UserCardProps {
  user: AppUser;
  /**
   * The role change offered to the viewer for this user; null hides the button altogether.
   */
  action: 'grant' | 'revoke' | null;
  onReset(): void;
  onRole(): void;
}

/**
 * Holds nothing but its open state; what the buttons do is left to the callbacks, so the screen
 * keeps charge of requests and dialogs.
 */
function UserCard({ user, action, onReset, onRole }: UserCardProps) {
  // Kept per card, so several can be open together. Cards are keyed by user id, so one that stays
  // in the list through a redraw keeps its state.
  const [open, setOpen] = useState(false);
  const { initial, name, details, tag } = userCardTexts(user);
  // The dark blue initial would be 1.08:1 on the dark card: the theme's navy text is its light shade.
  const text = useReadableColours();
  // The action buttons sit beside the clickable header, not inside it, since a button within a
  // button is invalid and a click would also toggle the card. unmountOnExit takes them out of the
  // page once closed, so they can't be reached by keyboard there.
  return (
    <Card component="article" aria-label={name} variant="outlined" sx={{ mb: 1.5, borderRadius: 3 }}>
      <CardActionArea
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(text.navy, 0.12),
            color: text.navy,
            fontWeight: 700,
          }}
        >
          {initial}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
            {details}
          </Typography>
        </Box>
        <RoleTag tag={tag} />
      </CardActionArea>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ p: 1.5, pt: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Button
            fullWidth
            variant="outlined"
            color="warning"
            startIcon={<LockReset />}
            onClick={onReset}
            sx={{ borderColor: AppColors.secondary, color: AppColors.secondary }}
          >
            Réinitialiser le mot de passe
          </Button>
          {action !== null && (
            <Button
              fullWidth
              variant="outlined"
              onClick={onRole}
              startIcon={action === 'revoke' ? <AdminPanelSettingsOutlined /> : <AdminPanelSettings />}
              sx={{
                borderColor: superAdminPurple,
                // The label's shade depends on the theme and is worked out when styles are
                // computed, while the border keeps the same purple in both modes.
                color: (t) => fillIn('superAdminOutline', t.palette.mode === 'dark').onFill,
              }}
            >
              {action === 'revoke' ? 'Révoquer le rôle Admin' : 'Nommer comme Admin'}
            </Button>
          )}
        </Box>
      </Collapse>
    </Card>
  );
}
