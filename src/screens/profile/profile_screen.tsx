/*
 * Shows the signed-in user's header, a column of cards leading to the other profile pages, and
 * settings for fingerprint sign-in and theme. Most values come from shared providers, so a change
 * made elsewhere appears here without being passed in. The screen itself keeps only which dialog
 * is open. Turning the fingerprint on takes two steps, the device check and then the password, and
 * the switch moves only after the second. Logout and deletion go through a confirmation, and their
 * failures reach the message bar by different routes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkMode from '@mui/icons-material/DarkMode';
import DataUsage from '@mui/icons-material/DataUsage';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Fingerprint from '@mui/icons-material/Fingerprint';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import LightMode from '@mui/icons-material/LightMode';
import Logout from '@mui/icons-material/Logout';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { AppColors } from '../../core/constants/app_colors.ts';
import { useReadableColours } from '../../core/theme/readable_colours.ts';
import { failureText } from '../../core/utils/error_text.ts';
import { fileSizeText } from '../../core/utils/file_size_text.ts';
import {
  authProvider,
  biometricServiceProvider,
  useBiometricsEnabled,
  useCurrentUser,
} from '../../providers/auth_provider.ts';
import { dataUsedProvider, refreshDataUsed } from '../../providers/data_usage_provider.ts';
import { navigationProvider } from '../../providers/navigation_provider.ts';
import { unreadNotificationsCountProvider } from '../../providers/notification_provider.ts';
import { themeModeProvider, type ThemeMode } from '../../providers/theme_provider.ts';
import { FloatingShapesBackground } from '../../widgets/floating_shapes_background.tsx';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { TextInput } from '../../widgets/text_input.tsx';
import { useMounted } from '../../widgets/use_mounted.ts';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { Fills } from '../../core/theme/fills.ts';
import { Accents } from '../../core/theme/decor.ts';

const blue = Accents.blue;
const indigo = Accents.indigo;
const green = Accents.green;

/**
 * The colour is used twice, at full strength for the icon and at 12 percent behind it, so it must
 * be a format that alpha() can parse. Leaving badge out is the same as passing 0.
 */
interface MenuCardProps {
  icon: ReactNode;
  colour: string;
  title: string;
  subtitle: string;
  badge?: number;
  onClick(): void;
}

/**
 * A card that is one large button. The bubble on its icon appears only for a count above zero: 3
 * shows "3", while 0 becomes undefined and shows nothing.
 */
function MenuCard({ icon, colour, title, subtitle, badge = 0, onClick }: MenuCardProps) {
  return (
    <Card>
      <CardActionArea onClick={onClick} sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '12px',
            bgcolor: alpha(colour, 0.12),
            color: colour,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Badge badgeContent={badge > 0 ? badge : undefined} color="error">
            {icon}
          </Badge>
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography variant="h4">{title}</Typography>
          <Typography variant="body2">{subtitle}</Typography>
        </Box>
        <ChevronRight sx={{ color: AppColors.textSecondary }} />
      </CardActionArea>
    </Card>
  );
}

/** What the app downloaded this month: courses, papers and pictures. */
function DataUsedCard() {
  const client = useQueryClient();
  // Undefined until the first read has succeeded. The card is drawn all the same, with its title
  // but without any figures.
  const used = useQuery(dataUsedProvider).data;
  // The screen stays mounted behind the other tabs: the figure is read again whenever a tab changes.
  useEffect(
    () =>
      navigationProvider.subscribe((now, before) => {
        // The store can report changes other than a new tab, so the index is compared to skip
        // those. The subscription's return value goes back to React as the effect's cleanup, which
        // ends it on unmount.
        if (now.index !== before.index) void refreshDataUsed(client);
      }),
    [client],
  );
  // Null stands for "not known yet" and is kept apart from a real zero. With 2000, 500 and 100 the
  // title gets the text for 2600; with three zeros it still shows the text for 0, because the
  // check below is against null and not for truthiness.
  const total = used ? used.cours + used.epreuve + used.image : null;
  return (
    <Card data-testid="data-used" sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          bgcolor: alpha(AppColors.warning, 0.14),
          color: AppColors.warning,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <DataUsage />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography variant="h4">{`Données utilisées ce mois-ci${total !== null ? ` : ${fileSizeText(total)}` : ''}`}</Typography>
        {used && (
          <Typography variant="body2">
            {`Cours ${fileSizeText(used.cours)} · Épreuves ${fileSizeText(used.epreuve)} · Images ${fileSizeText(used.image)}`}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * The switch is fully controlled: flipping it only reports the wish through onChange, and it moves
 * once the parent passes a new value. That lets the parent refuse or delay the change, as the
 * fingerprint setup does.
 */
function ToggleCard({ title, value, onChange }: { title: string; value: boolean; onChange(value: boolean): void }) {
  return (
    <Card sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          bgcolor: alpha(AppColors.secondary, 0.12),
          color: AppColors.secondary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Fingerprint />
      </Box>
      <Typography variant="h4" sx={{ flex: 1 }}>
        {title}
      </Typography>
      <Switch
        checked={value}
        onChange={(_e, checked) => onChange(checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Card>
  );
}

/**
 * One of the theme choices. It takes an equal share of the row, and the selected one is also
 * announced through aria-pressed. The border is 2 wide in both states and merely transparent when
 * not selected, so choosing an item does not shift the layout.
 */
function ThemeItem({
  label,
  icon,
  selected,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onClick(): void;
}) {
  const text = useReadableColours();
  return (
    <Card
      sx={{
        flex: 1,
        border: 2,
        borderColor: selected ? 'primary.main' : 'transparent',
        bgcolor: selected ? (t) => alpha(t.palette.primary.main, 0.1) : undefined,
      }}
    >
      <CardActionArea
        onClick={onClick}
        aria-pressed={selected}
        sx={{
          py: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
          color: selected ? text.blue : 'text.secondary',
        }}
      >
        {icon}
        <Typography sx={{ fontFamily: 'Poppins, sans-serif', fontSize: 13, fontWeight: 600 }}>{label}</Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * Reads and writes the theme store directly, so it needs no props and reflects a change of mode
 * made anywhere else.
 */
function AppearanceSelector() {
  const mode = themeModeProvider((s) => s.mode);
  const setMode = themeModeProvider((s) => s.setMode);
  // Each entry holds the stored mode, its label and its icon. The mode is what setMode receives
  // and what is compared to find the selected item; the label is only for display.
  const items: [ThemeMode, string, ReactNode][] = [
    ['light', 'Clair', <LightMode key="l" />],
    ['dark', 'Sombre', <DarkMode key="d" />],
    ['system', 'Auto', <AutoAwesome key="a" />],
  ];
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      {items.map(([m, label, icon]) => (
        <ThemeItem key={m} label={label} icon={icon} selected={mode === m} onClick={() => setMode(m)} />
      ))}
    </Box>
  );
}

/**
 * Second step of turning the fingerprint on. It opens after toggleFingerprint has passed the
 * device check and called setEnabled(true), so each way out has to settle that half-finished
 * state: cancel takes it back, activate completes it.
 */
function FingerprintSetupDialog({ open, username, onClose }: { open: boolean; username: string; onClose(): void }) {
  const [password, setPassword] = useState('');
  const cancel = async () => {
    // Reverts the setEnabled(true) made before the dialog opened. The shared biometricsEnabled
    // flag needs no reset, as this path has not set it yet.
    await biometricServiceProvider().setEnabled(false);
    // The component stays mounted while closed, so its state outlives the dialog. Without this the
    // password would stay in memory and be filled in at the next opening.
    setPassword('');
    onClose();
  };
  const activate = async () => {
    // An empty password is ignored and the dialog stays open. The text is not trimmed, since
    // spaces can be part of a password.
    if (password === '') return;
    // Saved before the flag is set: if saving throws, the lines below do not run, so the switch
    // stays off and the dialog stays open.
    await biometricServiceProvider().saveCredentials(username, password);
    // This is what finally moves the switch on the profile screen, which reads the same flag
    // through useBiometricsEnabled.
    authProvider().biometricsEnabled.setState(true, true);
    setPassword('');
    onClose();
  };
  return (
    <Dialog open={open}>
      <DialogTitle>Activer l'empreinte</DialogTitle>
      <DialogContent>
        <DialogContentText>Veuillez entrer votre mot de passe actuel pour finaliser l'activation.</DialogContentText>
        <Box sx={{ mt: 2 }}>
          <TextInput label="Mot de passe" type="password" value={password} onChange={setPassword} autoFocus />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void cancel()}>Annuler</Button>
        <Button onClick={() => void activate()}>Activer</Button>
      </DialogActions>
    </Dialog>
  );
}

export function ProfileScreen() {
  const text = useReadableColours();
  const navigate = useNavigate();
  const show = useMessageBar();
  const mounted = useMounted();
  const user = useCurrentUser();
  const biometricsEnabled = useBiometricsEnabled();
  // Falls back to 0 while the count is loading or could not be read, which hides the bubble on the
  // card.
  const unread = useQuery(unreadNotificationsCountProvider).data ?? 0;
  const [setupOpen, setSetupOpen] = useState(false);
  // One value for both confirmations, so the two dialogs cannot be open together. Null means that
  // neither is.
  const [confirm, setConfirm] = useState<'logout' | 'delete' | null>(null);

  // A failed deletion comes back as an error state: say so here, where it was asked for.
  useEffect(
    () =>
      authProvider().store.subscribe((state) => {
        // Listens to the whole authentication state, so any AuthError that arrives while this
        // screen is mounted is shown, whichever action caused it.
        if (state.kind === 'AuthError') show(state.message, 'error');
      }),
    [show],
  );

  // Must stay below the hooks: React needs the same hooks on each render, and this return is taken
  // or not depending on the user. Everything after it can rely on user being set.
  if (!user) {
    return (
      <Box sx={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }

  // Turning off takes effect at once: the service first, then the shared flag. Turning on goes
  // through the device check, then the service, then the password dialog, and leaves the shared
  // flag to that dialog.
  const toggleFingerprint = async (on: boolean) => {
    const biometric = biometricServiceProvider();
    if (!on) {
      await biometric.setEnabled(false);
      authProvider().biometricsEnabled.setState(false, true);
      return;
    }
    // A check that was refused or cancelled ends here. Nothing has been changed, so the switch
    // simply stays off.
    if (!(await biometric.authenticate())) return;
    await biometric.setEnabled(true);
    // The device prompt can outlast the screen, so the dialog is opened only if the screen is
    // still there. Until the password is confirmed, the switch behind the dialog still shows off.
    if (mounted.current) setSetupOpen(true);
  };

  // The confirmation closes before the work starts. A rejected logout is caught here and turned
  // into a message, unlike deletion, which reports through the store.
  const logout = () => {
    setConfirm(null);
    authProvider()
      .logout()
      .catch((e: unknown) => show(failureText(e), 'error'));
  };

  const deleteAccount = () => {
    setConfirm(null);
    // Not awaited, as nothing here depends on its end. A failure arrives as an AuthError state and
    // is shown by the subscription above.
    void authProvider().deleteAccount();
  };

  // First letter of the trimmed name in upper case: "  awa diop" gives "A". A name that is empty
  // or only blanks gives "?", so the avatar is never left bare.
  const initial = user.nomComplet.trim() === '' ? '?' : user.nomComplet.trim().charAt(0).toUpperCase();
  return (
    <Box sx={{ pb: 4 }}>
      <FloatingShapesBackground colors={[AppColors.primary, AppColors.primaryLight]} height={280}>
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: Fills.header.onFill,
            gap: 0.5,
          }}
        >
          <Typography
            component="h1"
            sx={{ fontFamily: 'Poppins, sans-serif', fontSize: 20, fontWeight: 700, color: Fills.header.onFill, mb: 1 }}
          >
            Mon Profil
          </Typography>
          <Avatar
            sx={{
              width: 84,
              height: 84,
              bgcolor: Fills.lightOnBrand.fill,
              color: AppColors.primary,
              fontFamily: 'Poppins, sans-serif',
              fontSize: 34,
              fontWeight: 700,
            }}
          >
            {initial}
          </Avatar>
          <Typography
            sx={{ fontFamily: 'Poppins, sans-serif', fontSize: 20, fontWeight: 600, color: Fills.header.onFill, mt: 1 }}
          >
            {user.nomComplet}
          </Typography>
          {user.etablissement && (
            <Typography sx={{ color: 'rgba(255,255,255,0.85)', fontSize: 14 }}>{user.etablissement}</Typography>
          )}
          <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 13 }}>@{user.username}</Typography>
        </Box>
      </FloatingShapesBackground>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <MenuCard
          icon={<ShieldOutlined />}
          colour={blue}
          title="Sécurité"
          subtitle="Changer le mot de passe"
          onClick={() => navigate('/profile/password')}
        />
        <MenuCard
          icon={<PersonOutlined />}
          colour={indigo}
          title="Modifier le profil"
          subtitle={user.isAdmin ? 'Informations personnelles' : 'Nom, Série, Niveau...'}
          onClick={() => navigate('/profile/edit')}
        />
        <MenuCard
          icon={<NotificationsOutlined />}
          colour={blue}
          title="Notifications"
          subtitle="Gérer les alertes"
          badge={unread}
          onClick={() => navigate('/profile/notifications')}
        />
        <MenuCard
          icon={<HelpOutlined />}
          colour={green}
          title="Aide et Support"
          subtitle="FAQ et Contact WhatsApp"
          onClick={() => navigate('/profile/help')}
        />
        <DataUsedCard />
        <ToggleCard
          title="Authentification Biométrique"
          value={biometricsEnabled}
          onChange={(on) => void toggleFingerprint(on)}
        />
        <Typography variant="h3" sx={{ mt: 1 }}>
          Apparence
        </Typography>
        <AppearanceSelector />
        <Button
          variant="outlined"
          startIcon={<Logout />}
          onClick={() => setConfirm('logout')}
          sx={{ mt: 1, color: text.error, borderColor: text.error, '&:hover': { borderColor: text.error } }}
        >
          Se déconnecter
        </Button>
        <MenuCard
          icon={<DeleteForever />}
          colour={AppColors.error}
          title="Supprimer mon compte"
          subtitle="Action irréversible"
          onClick={() => setConfirm('delete')}
        />
      </Box>
      <FingerprintSetupDialog open={setupOpen} username={user.username} onClose={() => setSetupOpen(false)} />
      <ConfirmDialog
        open={confirm === 'logout'}
        title="Se déconnecter ?"
        text="Voulez-vous vraiment vous déconnecter ?"
        confirmText="Déconnexion"
        danger="text"
        onCancel={() => setConfirm(null)}
        onConfirm={logout}
      />
      <ConfirmDialog
        open={confirm === 'delete'}
        title="Supprimer votre compte ?"
        text="Cette action est irréversible. Toutes vos données seront supprimées définitivement conformément aux politiques de Google Play."
        confirmText="Supprimer définitivement"
        danger="filled"
        onCancel={() => setConfirm(null)}
        onConfirm={deleteAccount}
      />
    </Box>
  );
}
