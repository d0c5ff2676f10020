// The bar itself, loaded with the first message: most start-ups show none, so the start-up pages do
// not carry its component and transition code.
import { useEffect, useRef } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { messageColours, messageDurationMs, messageTextColour, type MessageBarViewProps } from './message_bar.tsx';
import { useBarOffset } from './use_bar_offset.ts';

export default function MessageBarView({ text, kind, open, onClose }: MessageBarViewProps) {
  const content = useRef<HTMLDivElement>(null);
  const bottom = useBarOffset(content, open, 8);
  // Its own timer rather than the bar's: a pointer resting on the bar, or a window out of focus,
  // would otherwise keep it open for good.
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(onClose, messageDurationMs);
    return () => clearTimeout(timer);
  }, [open, onClose]);
  return (
    <Snackbar
      open={open}
      disableWindowBlurListener
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: bottom, sm: bottom } }}
    >
      <SnackbarContent
        ref={content}
        role="status"
        data-kind={kind}
        message={text}
        sx={{ bgcolor: messageColours[kind], color: messageTextColour[kind], fontFamily: 'Inter, sans-serif' }}
      />
    </Snackbar>
  );
}
