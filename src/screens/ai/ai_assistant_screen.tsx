// The study assistant's chat: the conversation (a virtualised list, so that long histories with
// formulas stay smooth), the input with photo and reply, the credit ring and clearing.
import { memo, useCallback, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Image from '@mui/icons-material/Image';
import Reply from '@mui/icons-material/Reply';
import Send from '@mui/icons-material/Send';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { AppColors } from '../../core/constants/app_colors.ts';
import { rawContent, type ChatMessage } from '../../models/chat_message.ts';
import { homeTab, navigationProvider } from '../../providers/navigation_provider.ts';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { LocalThumbnail } from './chat_message_view.tsx';
import { replyPreview } from './reply_preview.ts';
import { ConversationList } from './conversation_list.tsx';
import { ReplyBar } from './reply_bar.tsx';
import { useAssistantChat, type Notice } from './use_assistant_chat.ts';
import { splitSources } from '../../core/utils/answer_sources.ts';
import { fillIn, Fills, OnDisabled } from '../../core/theme/fills.ts';
import { Decor } from '../../core/theme/decor.ts';

/**
 * Draws the chat screen around useAssistantChat, which holds the messages, draft, picture, reply
 * target, credits and busy flag. User actions go to that hook as calls, and its new state comes
 * back as a render. The screen keeps only what concerns display: the clearing dialog, the bar
 * shown after a long press and the hidden file input. A long press sets the reply target in the
 * hook and opens the bar here, so closing the bar does not cancel the reply.
 */
const primary = AppColors.primary;
/**
 * Accent of the reply banner and of the icon in the dialog about missing credits.
 */
const orange = AppColors.secondary;

/** The credits left as a ring 38 across: a picture with its number, not a progress indicator. */
function CreditRing({ remaining, limit }: { remaining: number; limit: number }) {
  // Held between 0 and the limit for the number and its label: with a limit of 10, a balance of -2
  // shows 0 and one of 12 shows 10.
  const shown = Math.min(Math.max(remaining, 0), limit);
  // A limit below 1 gives an empty ring and avoids a division by zero. The outer clamp keeps the
  // arc between none and a full turn.
  const progress = limit < 1 ? 0 : Math.min(Math.max(remaining / limit, 0), 1);
  // Half of the 3 wide stroke lies outside the radius: 17.5 + 1.5 = 19, exactly half of 38, so the
  // ring touches the edge of the box without being cut.
  const radius = 17.5;
  // About 110. The dash is one full turn long and the offset hides the spent part: with 3 of 10
  // credits the progress is 0.3, the offset about 77, and about 33 of the line stays visible.
  const circumference = 2 * Math.PI * radius;
  // The box is announced as one picture with a label, so the drawing and the number inside are
  // hidden from screen readers to avoid reading the value twice. The turn by -90 degrees makes the
  // arc start at the top instead of at the right.
  return (
    <Box
      role="img"
      aria-label={`${shown} crédits restants`}
      data-testid="credit-ring"
      sx={{ position: 'relative', width: 38, height: 38, mx: 0.5 }}
    >
      <svg
        width={38}
        height={38}
        viewBox="0 0 38 38"
        aria-hidden
        style={{ position: 'absolute', transform: 'rotate(-90deg)' }}
      >
        <circle cx={19} cy={19} r={radius} fill="none" stroke="rgba(255,255,255,0.24)" strokeWidth={3} />
        <circle
          cx={19}
          cy={19}
          r={radius}
          fill="none"
          stroke={Fills.navy.onFill}
          strokeWidth={3}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - progress)}
        />
      </svg>
      <Typography
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: Fills.navy.onFill,
          fontWeight: 700,
          fontSize: 12,
        }}
      >
        {shown}
      </Typography>
    </Box>
  );
}

// Without props of its own: switching tabs re-renders the navigation, which need not draw the
// conversation again.
export const AiAssistantScreen = memo(function AiAssistantScreen() {
  const showMessage = useMessageBar();
  // Keeps one identity while showMessage does, so the chat hook is not handed a new callback on
  // every render.
  const notify = useCallback((n: Notice) => showMessage(n.text, n.kind), [showMessage]);
  const chat = useAssistantChat(notify);
  const dark = useTheme().palette.mode === 'dark';
  // Selects just the function from the navigation state, not the whole state, so a change of tab
  // alone gives this component nothing new to draw.
  const selectTab = navigationProvider((s) => s.select);
  // Opens the confirmation first; the history is not touched until the user confirms.
  const [confirmClear, setConfirmClear] = useState(false);
  // The text is a copy made at the moment of the press, so the bar does not depend on the reply
  // target still being set. The id serves as the key of the bar.
  const [replyBar, setReplyBar] = useState<{ id: number; text: string } | null>(null);
  // Gives the photo button access to the hidden input, whose file dialog it opens by a
  // programmatic click.
  const fileInput = useRef<HTMLInputElement>(null);

  // Must keep a stable identity: the draft lives in this component's state, so each keystroke
  // renders it again, and a new function would change the props of ConversationList every time.
  // For that reason the dependency is the setter alone and not the whole chat object.
  const onLongPress = useCallback(
    (message: ChatMessage) => {
      chat.setReplyTarget(message);
      // The time gives each press its own id and therefore a new key. A second press on the same
      // message mounts a fresh bar even though the text is identical.
      setReplyBar({ id: Date.now(), text: replyPreview(message) });
    },
    [chat.setReplyTarget],
  );

  // The ring is drawn for limits below 100: a limit of 99 shows it, a limit of 100 hides it.
  const limited = chat.creditLimit < 100;
  // Only a running request disables the button. An empty draft still reaches chat.send, so any
  // check of the content belongs there.
  const canSend = !chat.busy;

  // A column in which the conversation sits between the app bar and the composer. The reply banner
  // strips the sources from the quoted text before rawContent, as ChatMessageView does, so the
  // preview shows the message body alone. The credits dialog is opened and closed by the hook, not
  // by local state.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: 'calc(100dvh - 72px)', bgcolor: 'background.default' }}
    >
      <AppBar sx={{ bgcolor: primary }}>
        <Toolbar sx={{ minHeight: 56, gap: 0.5 }}>
          <IconButton aria-label="Retour" color="inherit" edge="start" onClick={() => selectTab(homeTab)}>
            <ArrowBack />
          </IconButton>
          <Typography
            component="h1"
            sx={{ flex: 1, fontFamily: 'Poppins, sans-serif', fontSize: 18, fontWeight: 600, color: Fills.navy.onFill }}
          >
            Assistant IA
          </Typography>
          {limited && <CreditRing remaining={chat.remaining} limit={chat.creditLimit} />}
          <IconButton aria-label="Effacer l'historique" color="inherit" onClick={() => setConfirmClear(true)}>
            <DeleteOutlined />
          </IconButton>
        </Toolbar>
      </AppBar>

      <ConversationList messages={chat.messages} onLongPress={onLongPress} scrollRequest={chat.scrollRequest} />

      {chat.busy && <LinearProgress sx={{ height: 2 }} aria-label="Envoi en cours" />}

      <Paper
        elevation={dark ? 0 : 4}
        data-bottom-action
        sx={{ borderRadius: 0, p: 1, ...(dark ? { borderTop: '1px solid rgba(255,255,255,0.12)' } : {}) }}
      >
        {chat.replyTarget && (
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, pl: 1, borderLeft: `4px solid ${orange}` }}
            data-testid="reply-banner"
          >
            <Reply sx={{ color: orange, fontSize: 18 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ color: orange, fontWeight: 700, fontSize: 12 }}>
                {chat.replyTarget.isUser ? 'Répondre à ton message' : "Répondre à l'Assistant IA"}
              </Typography>
              <Typography noWrap sx={{ fontStyle: 'italic', fontSize: 13 }}>
                {rawContent(splitSources(chat.replyTarget.text).body)}
              </Typography>
            </Box>
            <IconButton aria-label="Annuler la réponse" size="small" onClick={() => chat.setReplyTarget(null)}>
              <Close fontSize="small" />
            </IconButton>
          </Box>
        )}
        {chat.image && (
          <Box sx={{ position: 'relative', width: 100, height: 100, mb: 1 }} data-testid="selected-image">
            <LocalThumbnail file={chat.image} size={100} />
            <IconButton
              aria-label="Retirer l'image"
              size="small"
              onClick={() => chat.setImage(null)}
              sx={{
                position: 'absolute',
                top: -8,
                right: -8,
                bgcolor: Fills.imageDismiss.fill,
                color: Fills.imageDismiss.onFill,
                p: 0.25,
                '&:hover': { bgcolor: 'rgba(0,0,0,0.8)' },
              }}
            >
              <Close sx={{ fontSize: 16 }} />
            </IconButton>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
          <IconButton
            aria-label="Joindre une photo"
            onClick={() => fileInput.current?.click()}
            sx={{ color: fillIn('heading', dark).onFill }}
          >
            <Image />
          </IconButton>
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            hidden
            aria-hidden
            tabIndex={-1}
            onChange={(e) => {
              // Taken out before the reset below, which empties the input's file list.
              const file = e.target.files?.[0];
              // Replaces a picture chosen earlier; cancelling the dialog yields no file and leaves
              // the current one attached.
              if (file) chat.setImage(file);
              // An input fires no change event for an unchanged value. Without the reset, a
              // picture that was removed could not be attached again straight away.
              e.target.value = '';
            }}
          />
          <InputBase
            value={chat.input}
            onChange={(e) => chat.setInput(e.target.value)}
            placeholder="Pose ta question ici..."
            multiline
            maxRows={5}
            inputProps={{ 'aria-label': 'Question', autoCapitalize: 'sentences' }}
            sx={{
              flex: 1,
              px: 2,
              py: 1,
              borderRadius: 6,
              bgcolor: dark ? 'rgba(255,255,255,0.08)' : Decor.composer,
              fontSize: 15,
            }}
          />
          <IconButton
            aria-label="Envoyer"
            disabled={!canSend}
            onClick={() => void chat.send()}
            sx={{
              bgcolor: primary,
              color: Fills.navy.onFill,
              '&:hover': { bgcolor: primary },
              '&.Mui-disabled': { bgcolor: OnDisabled.sendFill, color: OnDisabled.sendInk },
            }}
          >
            <Send fontSize="small" />
          </IconButton>
        </Box>
      </Paper>

      <ReplyBar key={replyBar?.id} text={replyBar?.text ?? null} colour={primary} onClose={() => setReplyBar(null)} />

      <ConfirmDialog
        open={confirmClear}
        title="Effacer l'historique ?"
        text="Toutes vos discussions avec l'IA seront supprimées."
        confirmText="Effacer"
        danger="text"
        onCancel={() => setConfirmClear(false)}
        onConfirm={() => {
          // The dialog closes at once and does not wait for the clearing, which runs on in the
          // background.
          setConfirmClear(false);
          void chat.clear();
        }}
      />

      <Dialog open={chat.noCreditOpen} onClose={chat.closeNoCredit}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WarningAmber sx={{ color: orange }} />
          Plus de crédits
        </DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {`Tu n'as plus de crédits pour discuter avec l'assistant IA.\n\nTu gagnes automatiquement +1 crédit par jour, accumulable jusqu'à un maximum de ${chat.creditLimit} crédits.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={chat.closeNoCredit}>Compris</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
});
