// The transient message bar at the bottom of the screen: 4 seconds, green for success, red for errors,
// orange for warnings.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors } from '../core/constants/app_colors.ts';

export type MessageKind = 'success' | 'error' | 'warning' | 'info' | 'primary';

interface Message {
  id: number;
  text: string;
  kind: MessageKind;
}

type Show = (text: string, kind?: MessageKind) => void;

const MessageBarContext = createContext<Show | null>(null);

const colours: Record<MessageKind, string> = {
  success: AppColors.success,
  error: AppColors.error,
  warning: AppColors.warning,
  info: '#323232',
  primary: AppColors.primary,
};

export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const show = useCallback<Show>((text, kind = 'info') => {
    setMessage({ id: Date.now() + Math.random(), text, kind });
  }, []);
  const value = useMemo(() => show, [show]);
  return (
    <MessageBarContext.Provider value={value}>
      {children}
      <Snackbar
        key={message?.id}
        open={message !== null}
        autoHideDuration={4000}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <SnackbarContent
          role="status"
          data-kind={message?.kind}
          message={message?.text}
          sx={{ bgcolor: colours[message?.kind ?? 'info'], color: '#FFFFFF', fontFamily: 'Inter, sans-serif' }}
        />
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): Show {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('useMessageBar outside MessageBarProvider');
  return show;
}
