// The library search: the student types, hits of their series and level come back page by page
// (titles, subjects, quizzes, and the text of the PDFs with the page and a marked excerpt); with no
// backend in reach, the downloaded documents are searched on the device.
import { useEffect, useMemo, useState } from 'react';
import { useInfiniteQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Assignment from '@mui/icons-material/Assignment';
import Category from '@mui/icons-material/Category';
import MenuBook from '@mui/icons-material/MenuBook';
import Quiz from '@mui/icons-material/Quiz';
import Search from '@mui/icons-material/Search';
import { AppColors } from '../../core/constants/app_colors.ts';
import { Debouncer } from '../../core/utils/debouncer.ts';
import { failureText } from '../../core/utils/error_text.ts';
import { excerptParts, type SearchHit } from '../../models/search_hit.ts';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import { minQueryLength, searchResultsProvider } from '../../providers/search_provider.ts';
import { hitSource, hitTarget, searchPlaceholder } from './search_hit_texts.ts';
import { fillIn, Fills } from '../../core/theme/fills.ts';

/**
 * Goes to the debouncer that stands between the input and the query; pressing Enter skips it.
 */
const typingDelayMs = 200;

/**
 * Keyed by hit kind: a new kind needs an entry here, or HitCard has no component to render for it.
 */
const icons = { cours: MenuBook, epreuve: Assignment, quiz: Quiz, matiere: Category } as const;

/**
 * Draws the parts from excerptParts in order, with the marked ones highlighted. The text goes in
 * as React children, so any markup inside a PDF's text shows up as plain characters. Index keys
 * are enough because the parts hold no state and follow from the text alone.
 */
function Excerpt({ text }: { text: string }) {
  return (
    <Typography data-testid="search-excerpt" sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>
      {excerptParts(text).map((p, i) =>
        p.marked ? (
          <Box
            component="mark"
            key={i}
            sx={{
              bgcolor: Fills.searchMark.fill,
              // The highlight's fill is the same in both modes; only the text colour on it is
              // looked up by mode.
              color: (t) => fillIn('searchMark', t.palette.mode === 'dark').onFill,
              px: 0.25,
              borderRadius: 0.5,
            }}
          >
            {p.text}
          </Box>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </Typography>
  );
}

/**
 * One result row. The excerpt appears only when the hit has both a page and some text, so a
 * document matched without a page shows just its title and source.
 */
function HitCard({ hit }: { hit: SearchHit }) {
  const navigate = useNavigate();
  // Null when there is nothing to open, such as a course without a file. The row is still listed,
  // but its action area is disabled.
  const target = hitTarget(hit);
  const Icon = icons[hit.kind];
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid="search-hit">
      <CardActionArea
        disabled={!target}
        onClick={() => {
          // The viewers get their input through router state, while quizzes and subjects carry
          // their id in the path and need none.
          if (target) navigate(target.path, target.state ? { state: target.state } : undefined);
        }}
        sx={{ p: 1.5, display: 'flex', alignItems: 'flex-start', gap: 1.5 }}
      >
        <Icon sx={{ color: AppColors.primary, mt: 0.25 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{hit.titre}</Typography>
          <Typography data-testid="search-source" sx={{ fontSize: 12, color: AppColors.primary }}>
            {hitSource(hit)}
          </Typography>
          {hit.page !== null && hit.extrait !== '' && <Excerpt text={hit.extrait} />}
          {hit.sansTexte && (
            <Typography sx={{ fontSize: 12, color: 'text.secondary', fontStyle: 'italic', mt: 0.5 }}>
              PDF scanné, sans texte : trouvé par son titre uniquement.
            </Typography>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Keeps two copies of the text: typed follows the input at once, and query, which drives the
 * search, follows through the debouncer or Enter. The spinner, error, empty message, hits and
 * paging button are all drawn from the one infinite query.
 */
export function SearchScreen() {
  const navigate = useNavigate();
  const user = useCurrentUser();
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');
  // Memoised so that all renders share one debouncer; a new one per render would lose track of the
  // pending text, and cancel would miss it. The empty dependency list works because React keeps
  // setQuery stable.
  const debouncer = useMemo(() => new Debouncer<string>(typingDelayMs, setQuery), []);
  // Drops a pending query when the screen goes away.
  useEffect(() => () => debouncer.cancel(), [debouncer]);
  // Surrounding spaces don't count towards the minimum, so a query of blanks alone does not
  // search.
  const searching = query.trim().length >= minQueryLength;
  // While the query is too short, nothing is fetched. A disabled query without data still reports
  // isPending, which is why the spinner below tests searching as well; otherwise it would turn
  // forever on an empty input.
  const results = useInfiniteQuery({ ...searchResultsProvider(query, user?.id ?? null), enabled: searching });
  // Joins the loaded pages in order. It is also empty before any data arrives, so the "no result"
  // message waits for isSuccess as well. If loading a further page fails, the earlier hits stay on
  // screen below the error.
  const hits = results.data?.pages.flatMap((p) => p.hits) ?? [];
  // The first page's flag speaks for the whole list, choosing both the banner and the wording of
  // the empty message.
  const offline = results.data?.pages[0]?.offline === true;

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: AppColors.primary }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Retour" edge="start" sx={{ color: Fills.navy.onFill }} onClick={() => navigate(-1)}>
            <ArrowBack />
          </IconButton>
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              bgcolor: 'rgba(255,255,255,0.15)',
              borderRadius: 3,
              px: 1.5,
            }}
          >
            <Search sx={{ color: 'rgba(255,255,255,0.8)', mr: 1 }} />
            <InputBase
              autoFocus
              fullWidth
              value={typed}
              placeholder={searchPlaceholder}
              inputProps={{ 'aria-label': searchPlaceholder, type: 'search', enterKeyHint: 'search' }}
              onChange={(e) => {
                // Set without delay because the input is controlled: waiting for the debouncer
                // would make the typed characters lag.
                setTyped(e.target.value);
                debouncer.push(e.target.value);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // The current text is applied right away on the next line, so the pending
                  // delayed update is dropped first. Pressing Enter again on unchanged text leaves
                  // the state as it is and starts no new search.
                  debouncer.cancel();
                  setQuery(typed);
                }
              }}
              sx={{
                color: Fills.navy.onFill,
                py: 0.75,
                '& input::placeholder': { color: 'rgba(255,255,255,0.85)', opacity: 1 },
              }}
            />
          </Box>
        </Toolbar>
      </AppBar>

      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {offline && (
          <Typography role="status" sx={{ fontSize: 13, color: 'text.secondary' }}>
            Hors ligne : recherche dans les documents téléchargés.
          </Typography>
        )}
        {searching && results.isPending && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress />
          </Box>
        )}
        {results.isError && (
          <Typography role="alert" color="error">
            {failureText(results.error)}
          </Typography>
        )}
        {searching && results.isSuccess && hits.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
            {offline ? 'Aucun document téléchargé ne correspond.' : 'Aucun résultat.'}
          </Typography>
        )}
        {hits.map((hit) => (
          <HitCard key={`${hit.kind}/${hit.id}/${hit.fichierUrl ?? ''}/${hit.page ?? 0}`} hit={hit} />
        ))}
        {results.hasNextPage && (
          <Button
            onClick={() => {
              // By default fetchNextPage abandons a request in flight and starts over, so a second
              // call has to wait for the first. The promise is left unawaited because progress and
              // failure are read from results.
              if (!results.isFetchingNextPage) void results.fetchNextPage();
            }}
            disabled={results.isFetchingNextPage}
          >
            {results.isFetchingNextPage ? 'Chargement...' : 'Voir plus de résultats'}
          </Button>
        )}
      </Box>
    </Box>
  );
}
