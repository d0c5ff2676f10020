// The transient message bar at the bottom of the screen: 4 seconds, green for success, red for errors,
// orange for warnings.
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors } from '../core/constants/app_colors.ts';

export type MessageKind = 'success' | 'error' | 'warning' | 'info';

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
};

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
        <Snackbar
          key={message.id}
          open={open}
          autoHideDuration={4000}
          onClose={(_e, reason) => {
            if (reason !== 'clickaway') setOpen(false);
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        >
          <SnackbarContent
            role="status"
            data-kind={message.kind}
            message={message.text}
            sx={{ bgcolor: colours[message.kind], color: '#FFFFFF', fontFamily: 'Inter, sans-serif' }}
          />
        </Snackbar>
      )}
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): Show {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('useMessageBar outside MessageBarProvider');
  return show;
}
