// The ministry's news, newest first as the feed gives them; a card opens its article in the browser.
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { darkReadable } from '../../core/theme/readable_colours.ts';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Refresh from '@mui/icons-material/Refresh';
import Verified from '@mui/icons-material/Verified';
import WifiOff from '@mui/icons-material/WifiOff';
import { AppColors } from '../../core/constants/app_colors.ts';
import type { Actualite } from '../../models/actualite.ts';
import { formatDateFr } from '../../platform/date_format.ts';
import { platform } from '../../platform/platform.ts';
import { actualitesProvider, restartActualites } from '../../providers/actualite_provider.ts';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { keptCopyNotice } from './kept_copy_notice.ts';
import { fillIn, fillSx } from '../../core/theme/fills.ts';
import { Decor } from '../../core/theme/decor.ts';
import { lightReadable } from '../../core/theme/readable_colours.ts';

/**
 * Draws the news from one query as a spinner, an error panel or a list of cards, with a notice
 * above the list when the data is a kept copy. The refresh button in the bar and the retry button
 * restart that same query, and the result comes back through it. Each card passes its link to the
 * platform to open. Pictures load on their own, each with its own state, so one that fails changes
 * only its own card.
 */
const primary = AppColors.primary;
// The palette's grey as text reads under 4.5:1 on white; this shade of it reaches it.
const mutedText = lightReadable.muted;

/**
 * The img element's own events drive the state: from loading to shown on load, or to failed on
 * error. The img is therefore mounted from the start, invisible at opacity 0 under the spinner;
 * mounted only once "shown", it would never load and the spinner would stay.
 */
function ActualiteImage({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Removes the whole box and not just the img, so the card begins with its text instead of a
  // blank band 180 pixels high. The hook has to stay above this return, because React needs the
  // same hooks on every render.
  if (state === 'failed') return null;
  // The height is fixed before the picture arrives, so the text below does not jump when it loads.
  // The img repeats the 180 pixels and crops to fill them, whatever the proportions of the
  // picture.
  return (
    <Box sx={{ position: 'relative', height: 180, bgcolor: state === 'loading' ? Decor.placeholder : 'transparent' }}>
      {state === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={24} />
        </Box>
      )}
      <Box
        component="img"
        src={url}
        alt=""
        loading="lazy"
        referrerPolicy="no-referrer"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        sx={{
          width: '100%',
          height: 180,
          objectFit: 'cover',
          display: 'block',
          borderRadius: '20px 20px 0 0',
          opacity: state === 'shown' ? 1 : 0,
        }}
      />
    </Box>
  );
}

/**
 * The whole card is one click target that opens the article. The picture appears only for a
 * non-empty imageUrl, and of the categories only the first is shown, so an item filed under three
 * still gets one label.
 */
function ActualiteCard({ actualite }: { actualite: Actualite }) {
  const dark = useTheme().palette.mode === 'dark';
  // An item without a publication date gets null, and its date is then left out of the row. The
  // date's automatic left margin keeps it at the right edge even when no category stands before
  // it.
  const date = actualite.pubDate ? formatDateFr(actualite.pubDate, 'd MMM yyyy') : null;
  const open = () => {
    // An empty or unusable link does nothing; only web addresses are opened.
    if (actualite.link === '') return;
    // Opening is asynchronous and nothing awaits it. The catch turns a refused or failed opening
    // into a debug message; without it the failure would surface as an unhandled rejection. The
    // reader sees no message in that case.
    platform()
      .links.open(actualite.link)
      .catch((e: unknown) => console.debug('News link not opened: ', e));
  };
  // Shadows hardly show on a dark background, so the dark theme swaps the shadow for a thin light
  // border. Title and description are cut after three lines; the clamp works only together with
  // the -webkit-box display, the vertical orientation and the hidden overflow, so these four go
  // together.
  return (
    <Card
      data-testid="actualite-card"
      sx={{
        borderRadius: '20px',
        mb: 2,
        bgcolor: 'background.paper',
        boxShadow: dark ? 'none' : '0 4px 14px rgba(0,0,0,0.06)',
        border: dark ? '1px solid rgba(255,255,255,0.06)' : 'none',
      }}
    >
      <CardActionArea onClick={open}>
        {actualite.imageUrl && <ActualiteImage url={actualite.imageUrl} />}
        <Box sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, minHeight: 4 }}>
            {actualite.categories.length > 0 && (
              <Box
                component="span"
                sx={{
                  fontSize: 10,
                  fontWeight: 700,
                  color: dark ? darkReadable.navy : primary,
                  bgcolor: alpha(dark ? darkReadable.navy : primary, 0.1),
                  borderRadius: '20px',
                  px: 1.25,
                  py: 0.4,
                }}
              >
                {actualite.categories[0]}
              </Box>
            )}
            {date && <Typography sx={{ ml: 'auto', fontSize: 11, color: 'text.secondary' }}>{date}</Typography>}
          </Box>
          <Typography
            component="h2"
            sx={{
              fontSize: 15,
              fontWeight: 700,
              lineHeight: 1.3,
              color: fillIn('heading', dark).onFill,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {actualite.title}
          </Typography>
          <Typography
            sx={{
              mt: 0.75,
              fontSize: 13,
              lineHeight: 1.5,
              color: dark ? 'rgba(255,255,255,0.6)' : mutedText,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {actualite.description}
          </Typography>
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'center',
              gap: 0.5,
              mt: 1,
              color: fillIn('heading', dark).onFill,
            }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 600, color: 'inherit' }}>Lire la suite</Typography>
            <ArrowForward sx={{ fontSize: 14 }} />
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Keeps no state of its own: what is drawn follows from the query alone, and both buttons share
 * one handler.
 */
export function ActualitesScreen() {
  const client = useQueryClient();
  const news = useQuery(actualitesProvider);
  // The promise is dropped on purpose, since progress and outcome reach the screen through news.
  // The wrapper also keeps the click event from being passed on as an argument.
  const refetch = () => {
    void restartActualites(client);
  };
  // The blocks for pending, error and data are separate conditions, not alternatives: React Query
  // can hold earlier data beside a later error, and then the panel stands above the list. Card
  // keys join index and link, so two items with an empty link still differ, as "0-" and "1-". The
  // index also means that a new first item shifts the keys after it, and those cards mount again
  // with their pictures back at loading.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <InnerAppBar
        title="Actualités"
        actions={
          <Tooltip title="Rafraîchir">
            <IconButton aria-label="Rafraîchir" color="inherit" onClick={refetch}>
              <Refresh />
            </IconButton>
          </Tooltip>
        }
      />
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: alpha(primary, 0.08) }}>
          <Verified sx={{ fontSize: 16, color: 'text.primary' }} />
          <Typography sx={{ fontSize: 11, fontWeight: 600, color: 'text.primary' }}>
            Source officielle : Ministère de l'Éducation Nationale du Togo
          </Typography>
        </Box>
        {news.isPending && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
            <CircularProgress />
          </Box>
        )}
        {news.isError && (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              gap: 1,
              px: 3,
              py: 8,
            }}
          >
            <WifiOff sx={{ fontSize: 64, color: 'grey.400' }} />
            <Typography sx={{ fontWeight: 600 }}>Impossible de charger les actualités</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Vérifiez votre connexion internet</Typography>
            <Button variant="contained" startIcon={<Refresh />} onClick={refetch} sx={{ mt: 1, ...fillSx('navy') }}>
              Réessayer
            </Button>
          </Box>
        )}
        {news.data && (
          <Box sx={{ p: 2 }}>
            {news.data.kept && (
              <Typography role="status" sx={{ fontSize: 12, color: 'text.secondary', mb: 1.5 }}>
                {keptCopyNotice(news.data.kept.savedAt)}
              </Typography>
            )}
            {news.data.items.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 8 }}>
                Aucune actualité disponible
              </Typography>
            ) : (
              news.data.items.map((a, i) => <ActualiteCard key={`${i}-${a.link}`} actualite={a} />)
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
