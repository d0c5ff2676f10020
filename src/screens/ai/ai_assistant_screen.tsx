// The study assistant's chat: the conversation (a virtualised list, so that long histories with
// formulas stay smooth), the input with photo and reply, the credit ring and clearing.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Image from '@mui/icons-material/Image';
import KeyboardDoubleArrowDown from '@mui/icons-material/KeyboardDoubleArrowDown';
import Person from '@mui/icons-material/Person';
import Reply from '@mui/icons-material/Reply';
import Send from '@mui/icons-material/Send';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { AppColors } from '../../core/constants/app_colors.ts';
import { AppConfig } from '../../core/constants/app_config.ts';
import { quoteText, rawContent, hasQuote, type ChatMessage } from '../../models/chat_message.ts';
import { chatServiceProvider } from '../../providers/chat_provider.ts';
import { homeTab, navigationProvider } from '../../providers/navigation_provider.ts';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { MarkdownLatexText } from '../../widgets/markdown_latex_text.tsx';
import { useAssistantChat, type Notice } from './use_assistant_chat.ts';

const primary = AppColors.primary;
const orange = AppColors.secondary;
const bottomSlack = 80;
const longPressMs = 500;

/** "Réponse à : " and at most 30 characters of the message. */
export function replyPreview(message: ChatMessage): string {
  const content = rawContent(message.text);
  return `Réponse à : ${content.length <= 30 ? content : `${content.slice(0, 30)}...`}`;
}

function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) return;
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return blob ? url : null;
}

/** A stored picture through a short-lived signed address, asked for only when its bubble is drawn. */
function StoredThumbnail({ address }: { address: string }) {
  const signed = useQuery({
    queryKey: ['chatImage', address],
    queryFn: () => chatServiceProvider().storage.getSignedUrl(address),
    staleTime: 50_000,
    gcTime: 50_000,
  });
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  if (failed) return <BrokenImage sx={{ color: 'grey.500' }} aria-label="Image indisponible" />;
  return (
    <Box sx={{ position: 'relative', width: 52, height: 52, bgcolor: loaded ? 'transparent' : 'grey.300', borderRadius: 1 }}>
      {!loaded && <CircularProgress size={16} sx={{ position: 'absolute', top: 18, left: 18 }} />}
      {signed.data && (
        <img
          src={signed.data}
          alt="Image jointe"
          loading="lazy"
          width={52}
          height={52}
          style={{ objectFit: 'cover', borderRadius: 4, display: 'block' }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </Box>
  );
}

function LocalThumbnail({ file, size }: { file: Blob; size: number }) {
  const url = useObjectUrl(file);
  return url ? (
    <img src={url} alt="Image jointe" width={size} height={size} style={{ objectFit: 'cover', borderRadius: 4, display: 'block' }} />
  ) : null;
}

function AssistantAvatar() {
  const [failed, setFailed] = useState(false);
  return (
    <Avatar sx={{ width: 32, height: 32, bgcolor: '#FFFFFF', flex: 'none' }}>
      {failed ? (
        <AutoAwesome sx={{ fontSize: 16, color: primary }} />
      ) : (
        <img src={AppConfig.assistantAvatarUrl} alt="" width={28} height={28} onError={() => setFailed(true)} />
      )}
    </Avatar>
  );
}

/** Long press by touch or mouse, and the context menu (a long press on Android's WebView). */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      cancel();
      onLongPress();
    },
  };
}

const ChatMessageView = memo(function ChatMessageView({
  message, onLongPress,
}: { message: ChatMessage; onLongPress(message: ChatMessage): void }) {
  const dark = useTheme().palette.mode === 'dark';
  const press = useLongPress(() => onLongPress(message));
  const user = message.isUser;
  const content = rawContent(message.text);
  const quote = hasQuote(message.text) ? quoteText(message.text) : null;
  const hasImage = message.localImage !== null || message.imageUrl !== null;
  return (
    <Box
      data-testid="chat-message"
      data-speaker={user ? 'user' : 'assistant'}
      sx={{ display: 'flex', justifyContent: user ? 'flex-end' : 'flex-start', alignItems: 'flex-end', gap: 1, pb: 2 }}
    >
      {!user && <AssistantAvatar />}
      <Box {...press} sx={{ maxWidth: '80%', minWidth: 0, userSelect: 'none', WebkitTouchCallout: 'none' }}>
        {hasImage && (
          <Box
            sx={{
              display: 'flex', alignItems: 'center', gap: 1, p: 0.75, mb: content !== '' ? 0.75 : 0, borderRadius: 2,
              bgcolor: user ? 'rgba(26,58,92,0.1)' : dark ? 'rgba(255,255,255,0.07)' : '#F5F5F5',
              border: `1px solid ${user ? 'rgba(26,58,92,0.2)' : 'rgba(158,158,158,0.2)'}`,
            }}
          >
            {message.localImage ? <LocalThumbnail file={message.localImage} size={52} /> : <StoredThumbnail address={message.imageUrl!} />}
            <Typography sx={{ fontSize: 13 }}>Image jointe</Typography>
          </Box>
        )}
        {content !== '' || quote !== null ? (
          <Box
            sx={{
              px: 1.75, py: 1.25, borderRadius: '16px',
              ...(user ? { borderBottomRightRadius: 0 } : { borderBottomLeftRadius: 0 }),
              bgcolor: user ? primary : dark ? 'rgba(255,255,255,0.1)' : '#EEEEEE',
            }}
          >
            {quote !== null && (
              <Box
                data-testid="chat-quote"
                sx={{
                  display: 'flex', alignItems: 'center', gap: 0.5, mb: 0.75, pl: 1,
                  borderLeft: `3px solid ${user ? orange : primary}`,
                  color: user || dark ? 'rgba(255,255,255,0.8)' : 'rgba(0,0,0,0.6)',
                }}
              >
                <Reply sx={{ fontSize: 14 }} />
                <Typography noWrap sx={{ fontStyle: 'italic', fontSize: 12 }}>{quote}</Typography>
              </Box>
            )}
            <MarkdownLatexText
              text={content}
              style={{ fontSize: 14, lineHeight: 1.5, color: user || dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)' }}
            />
          </Box>
        ) : null}
      </Box>
      {user && (
        <Avatar sx={{ width: 32, height: 32, bgcolor: orange, flex: 'none' }}>
          <Person sx={{ color: '#FFFFFF', fontSize: 20 }} />
        </Avatar>
      )}
    </Box>
  );
});

function CreditRing({ remaining, limit }: { remaining: number; limit: number }) {
  const shown = Math.min(Math.max(remaining, 0), limit);
  const progress = limit < 1 ? 0 : Math.min(Math.max(remaining / limit, 0), 1);
  return (
    <Box
      role="img"
      aria-label={`${shown} crédits restants`}
      data-testid="credit-ring"
      sx={{ position: 'relative', width: 38, height: 38, mx: 0.5 }}
    >
      <CircularProgress variant="determinate" value={100} size={38} thickness={3} sx={{ color: 'rgba(255,255,255,0.24)', position: 'absolute' }} />
      <CircularProgress variant="determinate" value={progress * 100} size={38} thickness={3} sx={{ color: '#FFFFFF', position: 'absolute' }} />
      <Typography sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#FFFFFF', fontWeight: 700, fontSize: 12 }}>
        {shown}
      </Typography>
    </Box>
  );
}

export function AiAssistantScreen() {
  const showMessage = useMessageBar();
  const notify = useCallback((n: Notice) => showMessage(n.text, n.kind), [showMessage]);
  const chat = useAssistantChat(notify);
  const dark = useTheme().palette.mode === 'dark';
  const selectTab = navigationProvider((s) => s.select);
  const [confirmClear, setConfirmClear] = useState(false);
  const [replyBar, setReplyBar] = useState<{ id: number; text: string } | null>(null);
  const [showScrollButton, setShowScrollButton] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  const count = chat.messages.length + 1;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => listRef.current,
    estimateSize: () => 96,
    overscan: 6,
    getItemKey: (index) => (index < chat.messages.length ? chat.messages[index].id : 'disclaimer'),
  });

  const scrollToEnd = useCallback(() => {
    virtualizer.scrollToIndex(count - 1, { align: 'end' });
  }, [count, virtualizer]);

  // The end of the list after each change that asks for it, once the new rows have been measured.
  useLayoutEffect(() => {
    if (chat.scrollRequest === 0) return;
    scrollToEnd();
    const again = setTimeout(scrollToEnd, 300);
    return () => clearTimeout(again);
  }, [chat.scrollRequest]);

  const onScroll = () => {
    const el = listRef.current;
    if (!el) return;
    const atBottom = el.scrollTop >= el.scrollHeight - el.clientHeight - bottomSlack;
    setShowScrollButton((shown) => (shown === !atBottom ? shown : !atBottom));
  };

  const onLongPress = useCallback((message: ChatMessage) => {
    chat.setReplyTarget(message);
    setReplyBar({ id: Date.now(), text: replyPreview(message) });
  }, [chat.setReplyTarget]);

  const limited = chat.creditLimit < 100;
  const canSend = !chat.busy;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: 'calc(100dvh - 72px)', bgcolor: 'background.default' }}>
      <AppBar sx={{ bgcolor: primary }}>
        <Toolbar sx={{ minHeight: 56, gap: 0.5 }}>
          <IconButton aria-label="Retour" color="inherit" edge="start" onClick={() => selectTab(homeTab)}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontFamily: 'Poppins, sans-serif', fontSize: 18, fontWeight: 600, color: '#FFFFFF' }}>
            Assistant IA
          </Typography>
          {limited && <CreditRing remaining={chat.remaining} limit={chat.creditLimit} />}
          <IconButton aria-label="Effacer l'historique" color="inherit" onClick={() => setConfirmClear(true)}>
            <DeleteOutlined />
          </IconButton>
        </Toolbar>
      </AppBar>

      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box
          ref={listRef}
          onScroll={onScroll}
          role="log"
          aria-label="Conversation"
          sx={{ height: '100%', overflowY: 'auto', px: 2, pt: 2 }}
        >
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
            {virtualizer.getVirtualItems().map((item) => (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
              >
                {item.index < chat.messages.length ? (
                  <ChatMessageView message={chat.messages[item.index]} onLongPress={onLongPress} />
                ) : (
                  <Typography sx={{ fontSize: 10, color: 'grey.600', textAlign: 'center', pb: 2 }}>
                    L'IA peut commettre des erreurs. Pensez à vérifier les informations importantes.
                  </Typography>
                )}
              </div>
            ))}
          </div>
        </Box>
        <Fade in={showScrollButton} timeout={250}>
          <IconButton
            aria-label="Aller en bas"
            size="small"
            onClick={scrollToEnd}
            sx={{
              position: 'absolute', right: 16, bottom: 12, bgcolor: primary, color: '#FFFFFF',
              pointerEvents: showScrollButton ? 'auto' : 'none', '&:hover': { bgcolor: primary },
            }}
          >
            <KeyboardDoubleArrowDown fontSize="small" />
          </IconButton>
        </Fade>
      </Box>

      {chat.busy && <LinearProgress sx={{ height: 2 }} aria-label="Envoi en cours" />}

      <Paper
        elevation={dark ? 0 : 4}
        sx={{ borderRadius: 0, p: 1, ...(dark ? { borderTop: '1px solid rgba(255,255,255,0.12)' } : {}) }}
      >
        {chat.replyTarget && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, pl: 1, borderLeft: `4px solid ${orange}` }} data-testid="reply-banner">
            <Reply sx={{ color: orange, fontSize: 18 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ color: orange, fontWeight: 700, fontSize: 12 }}>
                {chat.replyTarget.isUser ? 'Répondre à ton message' : "Répondre à l'Assistant IA"}
              </Typography>
              <Typography noWrap sx={{ fontStyle: 'italic', fontSize: 13 }}>{rawContent(chat.replyTarget.text)}</Typography>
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
              sx={{ position: 'absolute', top: -8, right: -8, bgcolor: 'rgba(0,0,0,0.7)', color: '#FFFFFF', p: 0.25, '&:hover': { bgcolor: 'rgba(0,0,0,0.8)' } }}
            >
              <Close sx={{ fontSize: 16 }} />
            </IconButton>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
          <IconButton aria-label="Joindre une photo" onClick={() => fileInput.current?.click()} sx={{ color: dark ? '#FFFFFF' : primary }}>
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
              const file = e.target.files?.[0];
              if (file) chat.setImage(file);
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
            sx={{ flex: 1, px: 2, py: 1, borderRadius: 6, bgcolor: dark ? 'rgba(255,255,255,0.08)' : '#F1F3F6', fontSize: 15 }}
          />
          <IconButton
            aria-label="Envoyer"
            disabled={!canSend}
            onClick={() => void chat.send()}
            sx={{ bgcolor: primary, color: '#FFFFFF', '&:hover': { bgcolor: primary }, '&.Mui-disabled': { bgcolor: 'rgba(26,58,92,0.4)', color: '#FFFFFF' } }}
          >
            <Send fontSize="small" />
          </IconButton>
        </Box>
      </Paper>

      <Snackbar
        key={replyBar?.id}
        open={replyBar !== null}
        autoHideDuration={1200}
        onClose={() => setReplyBar(null)}
        message={replyBar?.text}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 140 }, '& .MuiSnackbarContent-root': { bgcolor: primary, color: '#FFFFFF', fontWeight: 600 } }}
      />

      <Dialog open={confirmClear} onClose={() => setConfirmClear(false)}>
        <DialogTitle>Effacer l'historique ?</DialogTitle>
        <DialogContent>
          <DialogContentText>Toutes vos discussions avec l'IA seront supprimées.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmClear(false)}>Annuler</Button>
          <Button
            sx={{ color: AppColors.error }}
            onClick={() => {
              setConfirmClear(false);
              void chat.clear();
            }}
          >
            Effacer
          </Button>
        </DialogActions>
      </Dialog>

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
}
