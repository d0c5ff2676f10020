// Pulling the content down from the top of the page by 70 pixels refreshes it.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

const threshold = 70;

export function PullToRefresh({ onRefresh, children }: { onRefresh(): Promise<unknown>; children: ReactNode }) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  return (
    <Box
      onTouchStart={(e) => {
        start.current = window.scrollY <= 0 ? e.touches[0]!.clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current !== null) setPull(Math.max(0, Math.min(120, e.touches[0]!.clientY - start.current)));
      }}
      onTouchEnd={() => {
        const pulled = pull;
        start.current = null;
        setPull(0);
        if (pulled >= threshold && !refreshing) {
          setRefreshing(true);
          void onRefresh().finally(() => setRefreshing(false));
        }
      }}
    >
      {(pull > 0 || refreshing) && (
        // The height follows the finger: an inline style, since each new value in `sx` would add a CSS rule.
        <Box
          sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', overflow: 'hidden' }}
          style={{ height: refreshing ? 40 : pull / 2 }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / threshold) * 100)}
            aria-label="Actualisation"
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
