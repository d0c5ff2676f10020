// The short "Réponse à : …" bar of a long press. It stays its whole time: the finger lifting off the
// message counts as a tap outside the bar, which must not close it. It sits above the input.
import { useRef } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useBarOffset } from '../../widgets/use_bar_offset.ts';
import { Fills } from '../../core/theme/fills.ts';

export const replyBarDurationMs = 1200;

export function ReplyBar({ text, colour, onClose }: { text: string | null; colour: string; onClose(): void }) {
  const content = useRef<HTMLDivElement>(null);
  const bottom = useBarOffset(content, text !== null, 8);
  return (
    <Snackbar
      open={text !== null}
      autoHideDuration={replyBarDurationMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: bottom, sm: bottom } }}
    >
      <SnackbarContent
        ref={content}
        role="status"
        message={text}
        sx={{ bgcolor: colour, color: Fills.navy.onFill, fontWeight: 600 }}
      />
    </Snackbar>
  );
}
