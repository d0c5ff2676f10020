// The page of a screen that a later version of the app fills in: for now it shows its title only.
import Box from '@mui/material/Box';
import { InnerAppBar } from './inner_app_bar.tsx';

export function PlaceholderScreen({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <Box sx={{ minHeight: '100%' }}>
      <InnerAppBar title={title} back={back} />
    </Box>
  );
}
