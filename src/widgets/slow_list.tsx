// Lists facing a bad network: a list still loading after a short wait is shown as unreachable (its
// kept copy or its error) while the request goes on, and a list that failed tries again by itself.
// The device's own copies (downloaded courses and papers, kept quizzes) stay one tap away meanwhile.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { errorText, networkErrorText } from '../core/utils/error_text.ts';
import { downloadsTab, navigationProvider } from '../providers/navigation_provider.ts';

/** How long a list may load before it shows what it has without the network. */
export const slowListMs = 3000;
/** Wait between attempts of a list that failed. */
export const listRetryMs = 10_000;

interface ListQuery {
  isPending: boolean;
  isError: boolean;
  isFetching: boolean;
  refetch(): Promise<unknown>;
}

/**
 * True once the list failed, or is still loading after `slowListMs`. A failed list is asked again every
 * `listRetryMs` while it is shown; its answer replaces the stand-in as soon as it arrives.
 */
export function useUnreachable(query: ListQuery): boolean {
  const [slow, setSlow] = useState(false);
  const { isPending, isError, isFetching, refetch } = query;
  useEffect(() => {
    if (!isPending || isError) {
      setSlow(false);
      return;
    }
    const timer = setTimeout(() => setSlow(true), slowListMs);
    return () => clearTimeout(timer);
  }, [isPending, isError]);
  useEffect(() => {
    if (!isError || isFetching) return;
    const timer = setTimeout(() => void refetch(), listRetryMs);
    return () => clearTimeout(timer);
  }, [isError, isFetching, refetch]);
  return isError || (isPending && slow);
}

/** Opens the downloads tab, where the courses and papers on the device are read without network. */
export function DownloadsLink() {
  const navigate = useNavigate();
  return (
    <Button
      variant="outlined"
      onClick={() => {
        navigationProvider.getState().select(downloadsTab);
        void navigate('/home');
      }}
    >
      Voir mes téléchargements
    </Button>
  );
}

/** The error of a list that has no copy on the device (or its wait), with the way to what the device holds. */
export function UnreachableList({ error }: { error: unknown }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center', py: 6 }}>
      <Typography role="alert">{`Erreur: ${error ? errorText(error) : networkErrorText}`}</Typography>
      <DownloadsLink />
    </Box>
  );
}
