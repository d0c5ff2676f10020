// The bar itself, loaded with the first message so that pages without one do not carry it.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors } from '../core/constants/app_colors.ts';
import type { MessageKind } from './message_bar.tsx';

const colours: Record<MessageKind, string> = {
  success: AppColors.success,
  error: AppColors.error,
  warning: AppColors.warning,
  info: '#323232',
};

interface Props {
  id: number;
  text: string;
  kind: MessageKind;
  open: boolean;
  onClose(): void;
}

export default function MessageBarView({ id, text, kind, open, onClose }: Props) {
  return (
    <Snackbar
      key={id}
      open={open}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        data-kind={kind}
        message={text}
        sx={{ bgcolor: colours[kind], color: '#FFFFFF', fontFamily: 'Inter, sans-serif' }}
      />
    </Snackbar>
  );
}
