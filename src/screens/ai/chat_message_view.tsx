// One message of the conversation: the speaker's avatar, an attached picture, the quote of a reply
// and the text in the Markdown dialect with formulas. A long press picks it as the reply target.
import { memo, useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BrokenImage from '@mui/icons-material/BrokenImage';
import MenuBook from '@mui/icons-material/MenuBook';
import Person from '@mui/icons-material/Person';
import Reply from '@mui/icons-material/Reply';
import { AppColors } from '../../core/constants/app_colors.ts';
import { AppConfig } from '../../core/constants/app_config.ts';
import { noCourseFoundText, splitSources, type AnswerSource } from '../../core/utils/answer_sources.ts';
import { hasQuote, quoteText, rawContent, type ChatMessage } from '../../models/chat_message.ts';
import { chatImageProvider } from '../../providers/chat_provider.ts';
import { MarkdownLatexText } from '../../widgets/markdown_latex_text.tsx';
import { fillIn, Fills } from '../../core/theme/fills.ts';
import { Decor } from '../../core/theme/decor.ts';

/**
 * Renders one chat message and turns a long press on its bubble into a callback. The stored text
 * is taken apart first: the cited sources are split off, then the rest is separated into a quote
 * and the content, and each part gets its own element. Pictures come either from a local blob
 * through an object URL or from a stored address through a query. The press logic sits in a hook
 * that returns handlers to spread on the bubble.
 */
const primary = AppColors.primary;
const orange = AppColors.secondary;
/**
 * Shorter presses do nothing: releasing after 300 ms clears the timer before it can fire.
 */
const longPressMs = 500;

/**
 * Ties the life of an object URL to the blob and to the component. The first render returns null,
 * since the URL is made in the effect that follows it.
 */
function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) return;
    const made = URL.createObjectURL(blob);
    setUrl(made);
    // An object URL keeps its blob in memory until it is revoked. This runs when the blob changes
    // and on unmount, so scrolling bubbles in and out does not pile up pictures.
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  // When the blob becomes null the effect returns early and the state still holds the revoked URL;
  // this check keeps it from being used.
  return blob ? url : null;
}

/** A stored picture through a short-lived signed address, asked for only when its bubble is drawn. */
function StoredThumbnail({ address }: { address: string }) {
  const signed = useQuery(chatImageProvider(address));
  // Once set, the broken image icon stays until the component mounts again. The early return for
  // it comes after all the hooks, because React needs them in the same order on every render.
  const [failed, setFailed] = useState(false);
  // Covers both the wait for the address and the download: the grey box and the spinner go away
  // when the image itself has loaded.
  const [loaded, setLoaded] = useState(false);
  if (failed) return <BrokenImage sx={{ color: 'grey.500' }} aria-label="Image indisponible" />;
  return (
    <Box
      sx={{
        position: 'relative',
        width: 52,
        height: 52,
        bgcolor: loaded ? 'transparent' : 'grey.300',
        borderRadius: 1,
      }}
    >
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

/**
 * Shows a picture that is still on the device, 52 wide in a bubble and 100 in the composer. It
 * draws nothing until the object URL exists.
 */
export function LocalThumbnail({ file, size }: { file: Blob; size: number }) {
  const url = useObjectUrl(file);
  return url ? (
    <img
      src={url}
      alt="Image jointe"
      width={size}
      height={size}
      style={{ objectFit: 'cover', borderRadius: 4, display: 'block' }}
    />
  ) : null;
}

/**
 * Falls back to a built-in icon when the avatar picture cannot be loaded, for example offline. The
 * empty alt marks the picture as decoration.
 */
function AssistantAvatar() {
  const [failed, setFailed] = useState(false);
  return (
    <Avatar sx={{ width: 32, height: 32, bgcolor: Fills.lightOnBrand.fill, flex: 'none' }}>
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
  // A ref and not state: it must survive renders during a press, and changing it should not cause
  // one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Can be called with no timer running, which lets several handlers and the unmount share it.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a pending press when the message leaves the screen, so no callback fires for a row that
  // is gone. The function of the first render is good enough because it touches only the ref.
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      // Button 0 is the left mouse button as well as a touch or pen contact. A right click is left
      // to the context menu handler.
      if (e.button !== 0) return;
      // A second finger also sends this event; clearing first means two timers never run side by
      // side.
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: MouseEvent) => {
      // Keeps the browser's own menu from covering the reply.
      e.preventDefault();
      // A press still being timed is dropped, otherwise its timer would report the same press
      // again.
      cancel();
      onLongPress();
    },
  };
}

/** The courses an answer cites, each opening its page; or the note that none covered the question. */
function SourceChips({ sources }: { sources: AnswerSource[] }) {
  const navigate = useNavigate();
  // An empty list means that the answer named no course; the caller leaves this component out when
  // the sources are null.
  if (sources.length === 0) {
    return (
      <Typography data-testid="no-course-found" sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
        {noCourseFoundText}
      </Typography>
    );
  }
  // The key joins address and page, so one document cited at pages 3 and 7 gives two chips. A
  // course passes its id and type on to the viewer, while an exam paper turns the AI scanner on
  // instead.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
      {sources.map((s) => (
        <Chip
          key={`${s.url}#${s.page}`}
          data-testid="source-chip"
          icon={<MenuBook />}
          label={s.label}
          size="small"
          clickable
          onClick={() =>
            navigate('/pdf-viewer', {
              state: {
                url: s.url,
                titre: s.titre,
                ...(s.kind === 'cours' ? { id: s.id, type: 'cours' } : {}),
                showAiScanner: s.kind === 'epreuve',
                page: s.page,
              },
            })
          }
        />
      ))}
    </Box>
  );
}

/**
 * Memoised, so a row is drawn again only if its message object or the callback changes, or
 * something it reads from a context does. Callers should therefore pass a stable onLongPress.
 */
export const ChatMessageView = memo(function ChatMessageView({
  message,
  onLongPress,
}: {
  message: ChatMessage;
  onLongPress(message: ChatMessage): void;
}) {
  const dark = useTheme().palette.mode === 'dark';
  // Binds the message here, which lets the parent use one callback for all its rows.
  const press = useLongPress(() => onLongPress(message));
  const user = message.isUser;
  // Comes first because the quote and the content are read from the body; taken from the full
  // text, they could include the source part.
  const { body, sources } = splitSources(message.text);
  const content = rawContent(body);
  // Null stands for no quote, and the bubble is drawn if there is either content or a quote. A
  // message with a picture alone therefore shows no empty bubble.
  const quote = hasQuote(body) ? quoteText(body) : null;
  // The non-null assertion on imageUrl below rests on this: inside that branch, a missing local
  // picture means the stored address is there. The local one wins when both exist.
  const hasImage = message.localImage !== null || message.imageUrl !== null;
  // Text selection and the touch callout are switched off on the bubble, as both would compete
  // with the long press. The person's own messages sit on the right with the avatar last, the
  // assistant's on the left with the avatar first.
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
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 0.75,
              mb: content !== '' ? 0.75 : 0,
              borderRadius: 2,
              bgcolor: user ? 'rgba(26,58,92,0.1)' : dark ? 'rgba(255,255,255,0.07)' : Decor.panel,
              border: `1px solid ${user ? 'rgba(26,58,92,0.2)' : 'rgba(158,158,158,0.2)'}`,
            }}
          >
            {message.localImage ? (
              <LocalThumbnail file={message.localImage} size={52} />
            ) : (
              <StoredThumbnail address={message.imageUrl!} />
            )}
            <Typography sx={{ fontSize: 13 }}>Image jointe</Typography>
          </Box>
        )}
        {content !== '' || quote !== null ? (
          <Box
            sx={{
              px: 1.75,
              py: 1.25,
              borderRadius: '16px',
              ...(user ? { borderBottomRightRadius: 0 } : { borderBottomLeftRadius: 0 }),
              bgcolor: user ? primary : dark ? 'rgba(255,255,255,0.1)' : Fills.assistantBubble.fill,
            }}
          >
            {quote !== null && (
              <Box
                data-testid="chat-quote"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.5,
                  mb: 0.75,
                  pl: 1,
                  borderLeft: `3px solid ${user ? orange : primary}`,
                  color: user || dark ? 'rgba(255,255,255,0.8)' : 'rgba(0,0,0,0.6)',
                }}
              >
                <Reply sx={{ fontSize: 14 }} />
                <Typography noWrap sx={{ fontStyle: 'italic', fontSize: 12, color: 'inherit' }}>
                  {quote}
                </Typography>
              </Box>
            )}
            <MarkdownLatexText
              text={content}
              style={{
                fontSize: 14,
                lineHeight: 1.5,
                color: user ? Fills.userBubble.onFill : fillIn('assistantBubble', dark).onFill,
              }}
              surface={user || dark ? 'dark' : 'light'}
            />
          </Box>
        ) : null}
        {!user && sources !== null && <SourceChips sources={sources} />}
        {message.waiting && (
          <Typography
            data-testid="chat-waiting"
            sx={{ fontSize: 12, textAlign: 'right', mt: 0.5, color: 'text.secondary' }}
          >
            En attente du réseau…
          </Typography>
        )}
      </Box>
      {user && (
        <Avatar sx={{ width: 32, height: 32, bgcolor: orange, flex: 'none' }}>
          <Person sx={{ color: Fills.userAvatar.onFill, fontSize: 20 }} />
        </Avatar>
      )}
    </Box>
  );
});
