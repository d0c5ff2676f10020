// The bar itself, loaded with the first message: most start-ups show none, so the start-up pages do
// not carry its component and transition code.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { messageColours, messageDurationMs, type MessageBarViewProps } from './message_bar.tsx';

export default function MessageBarView({ text, kind, open, onClose }: MessageBarViewProps) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={messageDurationMs}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        data-kind={kind}
        message={text}
        sx={{ bgcolor: messageColours[kind], color: '#FFFFFF', fontFamily: 'Inter, sans-serif' }}
      />
    </Snackbar>
  );
}
