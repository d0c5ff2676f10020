// The transient message bar at the bottom of the screen: 4 seconds, green for success, red for errors,
// orange for warnings.
import { createContext, lazy, Suspense, useCallback, useContext, useState, type ReactNode } from 'react';

export type MessageKind = 'success' | 'error' | 'warning' | 'info';

interface Message {
  id: number;
  text: string;
  kind: MessageKind;
}

type Show = (text: string, kind?: MessageKind) => void;

const MessageBarContext = createContext<Show | null>(null);
const MessageBarView = lazy(() => import('./message_bar_view.tsx'));

let nextId = 0;

export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<Show>((text, kind = 'info') => {
    setMessage({ id: ++nextId, text, kind });
    setOpen(true);
  }, []);
  return (
    <MessageBarContext.Provider value={show}>
      {children}
      {message && (
        <Suspense fallback={null}>
          <MessageBarView {...message} open={open} onClose={() => setOpen(false)} />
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
