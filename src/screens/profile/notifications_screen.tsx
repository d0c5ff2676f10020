// The inbox: announcements for everybody, for administrators or for this user, newest first; a tap
// marks an item read. Super administrators send new announcements from here.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Assignment from '@mui/icons-material/Assignment';
import MenuBook from '@mui/icons-material/MenuBook';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Send from '@mui/icons-material/Send';
import {
  notificationDateText,
  notificationIconColours,
  notificationIconKind,
  type NotificationIconKind,
} from '../../core/utils/notification_rules.ts';
import type { AppNotification } from '../../models/notification_model.ts';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import {
  notificationDatabaseServiceProvider,
  notificationServiceProvider,
  refreshUnreadCount,
} from '../../providers/notification_provider.ts';
import type { NotificationTarget } from '../../services/notification_database_service.ts';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { readableColours } from '../../core/theme/readable_colours.ts';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { useAction } from '../../widgets/use_action.ts';
import { useMounted } from '../../widgets/use_mounted.ts';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { fillIn, Fills } from '../../core/theme/fills.ts';
import { Accents, Decor } from '../../core/theme/decor.ts';

/**
 * One colour for the app bar, the dialog's send button and the floating button, so the three
 * change together.
 */
const navy = Fills.notificationsBar.fill;
const unreadBlue = Accents.blue;

/**
 * Typed as a Record over the kinds, so adding a kind to the rules without an icon here fails to
 * compile.
 */
const icons: Record<NotificationIconKind, typeof Notifications> = {
  inscription: PersonAdd,
  cours: MenuBook,
  epreuve: Assignment,
  general: Notifications,
};

/**
 * Draws one announcement and holds no state: the read look follows from item.isRead alone, so the
 * screen changes a row by handing it a new item. The time comes in as a prop so that the rows of
 * one render share the same reference for their date texts.
 */
function NotificationRow({ item, now, onTap }: { item: AppNotification; now: Date; onTap(): void }) {
  const dark = useTheme().palette.mode === 'dark';
  // The kind is worked out from the title text and drives both the icon and its colour; rewording
  // a title can therefore change how the row looks.
  const kind = notificationIconKind(item.title);
  const Icon = icons[kind];
  // The general bell's navy is 1.04:1 on the dark page: there its light shade is drawn instead.
  const colour = dark && kind === 'general' ? readableColours('dark').navy : notificationIconColours[kind];
  const unread = !item.isRead;
  // In the dark theme read and unread titles share one colour, and the difference is carried by
  // the bold weight, the tint and the dot. In the light theme an unread title gets its own colour
  // as well.
  let titleColour = 'rgba(0,0,0,0.87)';
  if (dark) titleColour = Fills.unreadTitle.dark.onFill;
  else if (unread) titleColour = Fills.unreadTitle.onFill;
  // Muted is the starting point for both themes, and unread replaces it with a stronger shade. The
  // order matters: the second assignment has to come last to win.
  let messageColour = dark ? readableColours('dark').muted : readableColours('light').muted;
  if (unread) messageColour = dark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.87)';
  return (
    <ListItemButton
      data-testid="notification-item"
      data-read={item.isRead ? 'true' : 'false'}
      onClick={onTap}
      sx={{ alignItems: 'flex-start', gap: 1.5, py: 1.5, bgcolor: unread ? alpha(unreadBlue, 0.05) : 'transparent' }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: alpha(colour, 0.1),
          color: colour,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 24 }} data-icon={kind} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: unread ? 700 : 400, color: titleColour, overflowWrap: 'anywhere' }}>
          {item.title}
        </Typography>
        <Typography
          sx={{ fontSize: 14, color: messageColour, mt: 0.25, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
        >
          {item.message}
        </Typography>
        {/* The theme's muted grey, which reads at 4.5:1 on the unread items' tint in both themes. */}
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
          {notificationDateText(item.createdAt, now)}
        </Typography>
      </Box>
      {unread && (
        <Box
          aria-label="Non lue"
          sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: unreadBlue, mt: 1, flexShrink: 0 }}
        />
      )}
    </ListItemButton>
  );
}

/**
 * Form for a new announcement. It is mounted only while open, so title, message and target start
 * afresh each time. It does not close itself: after a successful send it calls onSent, and the
 * screen then removes it and reloads the list.
 */
function SendDialog({ onClose, onSent }: { onClose(): void; onSent(): void }) {
  const showMessage = useMessageBar();
  const mounted = useMounted();
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [target, setTarget] = useState<NotificationTarget>('ALL');
  // The busy flag disables both buttons during the send, so the dialog can be neither cancelled
  // nor submitted a second time from them. Error texts handed to report appear in the message bar.
  const { busy: sending, run } = useAction({ report: (text) => showMessage(text, 'error') });
  const send = async () => {
    // Checked on trimmed text, so a title of three spaces counts as empty. The return comes before
    // run, so nothing is sent and the fields keep what was typed.
    if (title.trim() === '' || message.trim() === '') {
      showMessage('Veuillez remplir tous les champs', 'warning');
      return;
    }
    await run(async () => {
      // Only the outer blanks are removed. Line breaks inside the message are sent as typed, and
      // the row shows them through its pre-line setting.
      await notificationDatabaseServiceProvider().sendNotification(title.trim(), message.trim(), target);
      // The dialog may have gone away during the wait, for example when the user left the screen.
      // The announcement is already sent by then, and only the follow-up on screen is skipped.
      if (!mounted.current) return;
      // Reached only when the send did not throw. A failure leaves the dialog open with the text
      // still in it, ready for another try.
      onSent();
      showMessage('Notification envoyée !', 'success');
    });
  };
  return (
    // Not closed by a tap outside: only "Annuler" leaves without sending.
    <Dialog open fullWidth>
      <DialogTitle>Envoyer une notification</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="Titre de la notification" value={title} onChange={(e) => setTitle(e.target.value)} />
        <TextField label="Message" value={message} onChange={(e) => setMessage(e.target.value)} multiline rows={3} />
        <TextField
          select
          label="Cible"
          value={target}
          onChange={(e) => setTarget(e.target.value as NotificationTarget)}
        >
          <MenuItem value="ALL">Tous les utilisateurs</MenuItem>
          <MenuItem value="ADMIN">Admins uniquement</MenuItem>
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={sending}>
          Annuler
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            void send();
          }}
          disabled={sending}
          sx={{ bgcolor: navy, color: Fills.notificationsBar.onFill }}
          startIcon={sending ? <CircularProgress size={16} color="inherit" aria-label="Envoi en cours" /> : undefined}
        >
          Envoyer
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function NotificationsScreen() {
  const user = useCurrentUser();
  const client = useQueryClient();
  const mounted = useMounted();
  // Starts true so that the first render shows the spinner and not the empty notice, which would
  // otherwise flash before the first read has finished.
  const [loading, setLoading] = useState(true);
  const [items, setItems] = useState<AppNotification[]>([]);
  const [sendOpen, setSendOpen] = useState(false);
  // Ids marked during this visit: a second tap before the list shows the first never marks twice.
  const marking = useRef(new Set<string>());

  // Reads the whole inbox again. It serves the first display, the pull to refresh and the reload
  // after a send. While it runs, loading hides both the list and the empty notice, so the spinner
  // stands in for them.
  const load = useCallback(async () => {
    setLoading(true);
    const list = await notificationDatabaseServiceProvider().getNotifications();
    // The answer can arrive after the user has left; the state is then left alone.
    if (!mounted.current) return;
    // Replaces the list as a whole, including read marks set locally by a tap. After a reload, an
    // item's state is what the service returned.
    setItems(list);
    setLoading(false);
  }, [mounted]);

  // Runs on mount, and again only if load gets a new identity. That is why load is wrapped in
  // useCallback: a plain function would be new on each render, and since load sets state, the
  // effect would keep triggering itself.
  useEffect(() => {
    void load();
  }, [load]);

  // Marks one item read: first on screen, then in the service, then in the counters. An item that
  // is already read does nothing when tapped.
  const tap = async (item: AppNotification) => {
    // The item is the one captured when the row was drawn, so its isRead can still be false on a
    // quick second tap. The ref is changed at once, without waiting for a render, and catches that
    // case.
    if (item.isRead || marking.current.has(item.id)) return;
    marking.current.add(item.id);
    // Shown as read before the service has answered, so the tap feels immediate. The updater form
    // works on the latest list, so quick taps on two different items do not undo each other. Only
    // the tapped item is copied and the others keep their identity.
    setItems((list) => list.map((n) => (n.id === item.id ? { ...n, isRead: true } : n)));
    // These three calls wait for one another on purpose. Recounting before the mark is stored
    // could still include this item, and the badge is refreshed last, after the new count.
    await notificationDatabaseServiceProvider().markAsRead(item.id);
    await refreshUnreadCount(client);
    await notificationServiceProvider().refreshBadge();
  };

  // Taken once per render and shared by the rows, so their date texts are all worked out against
  // the same moment.
  const now = new Date();
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 10 }}>
      <Box sx={{ '& .MuiAppBar-root': { bgcolor: navy } }}>
        <InnerAppBar title="Centre de Notifications" />
      </Box>
      <PullToRefresh onRefresh={load}>
        {loading && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
            <CircularProgress />
          </Box>
        )}
        {!loading && items.length === 0 && (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              gap: 1,
              py: 12,
              px: 3,
            }}
          >
            <NotificationsNone sx={{ fontSize: 64, color: Decor.emptyIcon }} />
            <Typography sx={{ fontSize: 18, color: 'text.secondary' }}>Aucune notification</Typography>
            <Typography sx={{ color: (t) => fillIn('emptyNotice', t.palette.mode === 'dark').onFill }}>
              Vous n'avez pas encore de notifications.
            </Typography>
          </Box>
        )}
        {!loading && items.length > 0 && (
          <List disablePadding component="div">
            {items.map((item, i) => (
              <Box key={item.id}>
                {i > 0 && <Divider component="div" />}
                <NotificationRow
                  item={item}
                  now={now}
                  onTap={() => {
                    void tap(item);
                  }}
                />
              </Box>
            ))}
          </List>
        )}
      </PullToRefresh>
      {user?.isSuperAdmin && (
        <Fab
          variant="extended"
          onClick={() => setSendOpen(true)}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 'calc(env(safe-area-inset-bottom) + 16px)',
            bgcolor: navy,
            color: Fills.notificationsBar.onFill,
            '&:hover': { bgcolor: navy },
          }}
        >
          <Send sx={{ mr: 1 }} />
          Nouvelle
        </Fab>
      )}
      {sendOpen && (
        <SendDialog
          onClose={() => setSendOpen(false)}
          onSent={() => {
            // Closing comes first, so the dialog is gone while the reload shows its spinner. The
            // reload is what brings in the new announcement, since nothing is added to the list
            // locally.
            setSendOpen(false);
            void load();
          }}
        />
      )}
    </Box>
  );
}
