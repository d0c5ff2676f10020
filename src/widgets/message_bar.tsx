// The transient message bar at the bottom of the screen: 4 seconds, green for success, red for errors,
// orange for warnings.
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useLocation } from 'react-router';
import { AppColors } from '../core/constants/app_colors.ts';
import { useBarOffset } from './use_bar_offset.ts';
import { white } from '../core/theme/fills.ts';

export type MessageKind = 'success' | 'error' | 'warning' | 'info';

interface Message {
  id: number;
  text: string;
  kind: MessageKind;
}

type Show = (text: string, kind?: MessageKind) => void;

export interface MessageBarViewProps {
  text: string;
  kind: MessageKind;
  open: boolean;
  onClose(): void;
}

export const messageColours: Record<MessageKind, string> = {
  success: AppColors.success,
  error: AppColors.error,
  warning: AppColors.warning,
  // The neutral kind is the dark blue of the title bars.
  info: AppColors.primary,
};

/** White is unreadable on the green and the orange (under 3:1): those bars carry dark text. */
export const messageTextColour: Record<MessageKind, string> = {
  success: AppColors.onBrightColour,
  error: white,
  warning: AppColors.onBrightColour,
  info: white,
};

export const messageDurationMs = 4000;

const MessageBarContext = createContext<Show | null>(null);
const ScreenLeftContext = createContext<() => void>(() => {});

/**
 * A message shown this shortly before the screen changes belongs to the action that changed it ("Profil
 * mis à jour" then back to the profile) and goes along; an older one stays with the screen it was about.
 */
export const followsNavigationMs = 600;

/**
 * Without the bar's file (no network before the app shell cache holds it) the message still shows,
 * plainly and for as long.
 */
function PlainMessageBar({ text, kind, open, onClose }: MessageBarViewProps) {
  const bar = useRef<HTMLDivElement>(null);
  const bottom = useBarOffset(bar, open, 24);
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(onClose, messageDurationMs);
    return () => clearTimeout(timer);
  }, [open, onClose]);
  if (!open) return null;
  return (
    <div
      ref={bar}
      role="status"
      data-kind={kind}
      style={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom,
        zIndex: 1400,
        padding: '14px 16px',
        borderRadius: 4,
        background: messageColours[kind],
        color: messageTextColour[kind],
        fontFamily: 'Inter, sans-serif',
        fontSize: 14,
      }}
    >
      {text}
    </div>
  );
}

const MessageBarView = lazy(() =>
  import('./message_bar_view.tsx').catch((e: unknown) => {
    console.debug('Message bar not loaded: ', e);
    return { default: PlainMessageBar };
  }),
);

let nextId = 0;

export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);
  const shownAt = useRef(0);
  const show = useCallback<Show>((text, kind = 'info') => {
    shownAt.current = Date.now();
    setMessage({ id: ++nextId, text, kind });
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);
  const screenLeft = useCallback(() => {
    if (Date.now() - shownAt.current > followsNavigationMs) setOpen(false);
  }, []);
  return (
    <MessageBarContext.Provider value={show}>
      <ScreenLeftContext.Provider value={screenLeft}>{children}</ScreenLeftContext.Provider>
      {message && (
        <Suspense fallback={null}>
          <MessageBarView key={message.id} text={message.text} kind={message.kind} open={open} onClose={close} />
        </Suspense>
      )}
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): Show {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('useMessageBar outside MessageBarProvider');
  return show;
}

/** Inside the router: closes the open message when the student moves to another screen. */
export function MessageBarScreenWatch() {
  const { pathname } = useLocation();
  const screenLeft = useContext(ScreenLeftContext);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    screenLeft();
  }, [pathname, screenLeft]);
  return null;
}
