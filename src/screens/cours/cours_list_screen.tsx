// The subjects of a series at one level, each unfolding into its courses, twenty at a time. Each
// course downloads for offline reading and opens in the PDF viewer once it is on the device.
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { useQueries, useQuery, useQueryClient } from '@tanstack/react-query';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDownload from '@mui/icons-material/CloudDownload';
import Description from '@mui/icons-material/Description';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Folder from '@mui/icons-material/Folder';
import ImageIcon from '@mui/icons-material/Image';
import MoreVert from '@mui/icons-material/MoreVert';
import { AppColors } from '../../core/constants/app_colors.ts';
import { useReadableColours } from '../../core/theme/readable_colours.ts';
import { failureText } from '../../core/utils/error_text.ts';
import { fileSizeText, progressText } from '../../core/utils/file_size_text.ts';
import { isPdfAddress } from '../../core/utils/local_file_name.ts';
import { niveauxCoursPourSerie } from '../../core/utils/niveaux_cours.ts';
import type { Cours } from '../../models/cours.ts';
import type { CoursFilter } from '../../models/cours_filter.ts';
import type { Matiere } from '../../models/matiere.ts';
import type { MatiereNiveauFilter } from '../../models/matiere_niveau_filter.ts';
import type { Serie } from '../../models/serie.ts';
import { deviceFileSystem } from '../../platform/device_files.ts';
import { allSeriesProvider, useCurrentUser } from '../../providers/auth_provider.ts';
import {
  coursParMatiereProvider,
  countCoursParNiveauProvider,
  downloadProgressProvider,
  isDownloadedProvider,
  loadMoreCours,
  tousLesCoursProvider,
  matieresParNiveauProvider,
  newDownloadService,
  refreshDownloadMarks,
} from '../../providers/cours_provider.ts';
import {
  cancelDownloadQueue,
  downloadQueueProvider,
  enqueueDownloads,
  pauseDownloadQueue,
  resumeDownloadQueue,
  startDownloadQueue,
  waitingForWifi,
} from '../../providers/download_queue_provider.ts';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { useKeptScroll, useKeptState } from '../../widgets/kept_view_state.ts';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { UnreachableList, useUnreachable } from '../../widgets/slow_list.tsx';
import { lazyParts } from '../../widgets/lazy_part.tsx';
import { loadAhead } from '../../widgets/load_ahead.ts';
import type { CoursCardDialog } from './cours_list_actions.tsx';
import { Fills } from '../../core/theme/fills.ts';

/**
 * Router state can hold anything, so it is tested before the screen relies on it. Four string
 * fields are enough here: the screen reads only niveau and matiereId from a passed course, and
 * fields such as titre are not checked, so a value that passes is not proven complete.
 */
function isCours(value: unknown): value is Cours {
  // typeof null is 'object', so null needs its own test before a field is read.
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'string' &&
    typeof v.matiereId === 'string' &&
    typeof v.fichierUrl === 'string' &&
    typeof v.niveau === 'string'
  );
}

/** One subject per name, the first met, in the order met. */
function uniqueMatieres(matieres: readonly Matiere[]): Matiere[] {
  // Names already met. The comma expression in the filter adds a new name and yields true in one
  // go: with Maths, Physique, Maths the first two stay, and the first Maths gives its id to the
  // tile.
  const seen = new Set<string>();
  return matieres.filter((m) => (seen.has(m.nom) ? false : (seen.add(m.nom), true)));
}

// The series picker and a card's menu and dialogs, an administrator's or after a tap: they come apart
// from the list, ahead of the tap once the first content is drawn.
const actions = lazyParts(() => import('./cours_list_actions.tsx'));
/**
 * Both parts come from the same actions object, so they share one import of the module, and
 * preload brings it in for the two of them.
 */
const SeriePicker = actions.part((m) => m.SeriePicker);
const CoursCardActions = actions.part((m) => m.CoursCardActions);

// Downloads already running, by address: a second tap on a course waits for the first download.
const running = new Set<string>();

/**
 * Administrators choose the series and level themselves, everyone else gets those of their
 * account. The choice, the unfolded subjects and the scroll are held through the kept-state hooks,
 * and one filter built from it feeds both the subject list and the count in the title, so the two
 * answer the same question.
 */
export function CoursListScreen() {
  const user = useCurrentUser();
  const isAdmin = user?.isAdmin ?? false;
  const { matiereId: pathMatiereId = '' } = useParams();
  const passed = useLocation().state;
  // Null when the screen was opened without a course or with some other state; the initial level
  // and the unfolded subjects then fall back on their defaults.
  const passedCours = isCours(passed) ? passed : null;
  // Opened straight at this address (a reload), the queue of a subject's downloads goes on too.
  useEffect(() => {
    // Not awaited: the screen draws at once, whatever the queue still has to do.
    void startDownloadQueue();
  }, []);
  // The effect returns what loadAhead returns, so React takes a function from it as the cleanup.
  // Braces around the call would drop that.
  useEffect(() => loadAhead(actions.preload), []);
  const [selectedSerieId, setSelectedSerieId] = useKeptState<string | null>('serie', null);
  // With || an empty level falls back to '2nde' as well as a missing one; ?? would keep the empty
  // string and no chip would be selected.
  const [selectedNiveau, setSelectedNiveau] = useKeptState('niveau', passedCours?.niveau || '2nde');
  // The unfolded subjects, by id: those named by the path or the course passed along at first.
  const [unfolded, setUnfolded] = useKeptState<readonly string[]>('unfolded', () =>
    [pathMatiereId, passedCours?.matiereId ?? ''].filter((id) => id !== ''),
  );
  const screenRef = useRef<HTMLDivElement>(null);
  useKeptScroll('cours', screenRef);

  // An administrator who has not chosen a series yet queries with '', and so does a user without
  // one. The string is passed on in the filter, so it never becomes null there.
  const serieId = isAdmin ? (selectedSerieId ?? '') : (user?.serieId ?? '');
  // Only a missing user leads to 'Terminale'; a signed-in user's level is taken as it stands, even
  // when empty.
  const niveau = isAdmin ? selectedNiveau : user ? user.niveau : 'Terminale';
  const filter: MatiereNiveauFilter = { serieId, niveau, includeAll: isAdmin };
  const matieres = useQuery(matieresParNiveauProvider(filter));
  const unreachable = useUnreachable(matieres);
  const count = useQuery(countCoursParNiveauProvider(filter));

  const base = isAdmin ? 'Gestion Cours' : 'Mes Cours';
  const title = count.isSuccess ? `${base} (${count.data})` : base;
  // True for an administrator until a series is picked. AdminFilters picks the first one by itself
  // once the series arrive, so this mostly covers the time before that, or an empty series list.
  const noSerieChosen = isAdmin && selectedSerieId === null;
  // Without a series the same subject name may come several times with different ids. Names are
  // merged then, and each tile filters by matiereNom with an empty matiereId. Once a series is
  // chosen, the tiles filter by id and nothing is merged.
  const shown = matieres.data && noSerieChosen ? uniqueMatieres(matieres.data) : matieres.data;

  return (
    <Box ref={screenRef} sx={{ minHeight: '100%' }}>
      <InnerAppBar title={title} />
      {isAdmin && (
        <AdminFilters
          selectedSerieId={selectedSerieId}
          onSerie={setSelectedSerieId}
          selectedNiveau={selectedNiveau}
          onNiveau={setSelectedNiveau}
        />
      )}
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {matieres.isPending && !unreachable && (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress />
          </Box>
        )}
        {unreachable && <UnreachableList error={matieres.error} />}
        {shown && shown.length === 0 && (
          <Box sx={{ textAlign: 'center', pt: 8, color: 'text.secondary' }}>
            <Folder sx={{ fontSize: 64 }} />
            <Typography>Aucun cours disponible</Typography>
          </Box>
        )}
        {shown?.map((m) => (
          <MatiereExpansionTile
            key={m.id}
            matiere={m}
            filter={
              noSerieChosen
                ? { matiereId: '', matiereNom: m.nom, serieId, niveau }
                : { matiereId: m.id, serieId, niveau }
            }
            expanded={unfolded.includes(m.id)}
            onExpanded={(open) =>
              setUnfolded((ids) =>
                open ? [...ids.filter((id) => id !== m.id), m.id] : ids.filter((id) => id !== m.id),
              )
            }
            isAdmin={isAdmin}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Null means that nothing is chosen yet. onSerie takes only a string, so a choice can change but
 * cannot be undone from here.
 */
interface FilterProps {
  selectedSerieId: string | null;
  onSerie(id: string): void;
  selectedNiveau: string;
  onNiveau(niveau: string): void;
}

/**
 * The parent owns the series and level; this component shows them and corrects them in two
 * effects. Once the series arrive the first is chosen if none was, its code gives the level set,
 * and a level outside that set is replaced. Each correction goes through the parent and comes back
 * as a prop, which settles after a few renders.
 */
function AdminFilters({ selectedSerieId, onSerie, selectedNiveau, onNiveau }: FilterProps) {
  const showMessage = useMessageBar();
  const series = useQuery(allSeriesProvider);
  // Stands in for the received list whenever the query has no data, so the chosen series can still
  // be found by its id.
  const [kept, setKept] = useState<readonly Serie[]>([]);
  const list = series.data;

  // After the frame: keep a list of another length, and choose the first series when none is.
  useEffect(() => {
    if (!list) return;
    // Setting state on every run would loop, because kept.length is a dependency. After the update
    // the lengths agree and the next run leaves it alone.
    if (list.length !== kept.length) setKept(list);
    // The length test guards list[0]: an empty list leaves the choice at null, and the screen goes
    // on showing subjects merged by name.
    if (selectedSerieId === null && list.length > 0) onSerie(list[0]!.id);
  }, [list, kept.length, selectedSerieId]);

  // The list just received counts as well as the kept one: a level chosen earlier (restored on
  // coming back) is judged against its own series, never against the default set.
  const selectedSerie = (list ?? kept).find((s) => s.id === selectedSerieId);
  // An unknown series passes undefined here and gets whatever set the function gives for no code.
  // That is why the effect below must not act on it too early.
  const niveaux = niveauxCoursPourSerie(selectedSerie?.code);
  useEffect(() => {
    // A series id restored before its list has come cannot be looked up. Going on would compare
    // the level with the wrong set and overwrite a valid choice, so the effect waits; list being
    // present ends the wait even if the id is not in it.
    if (selectedSerieId !== null && !selectedSerie && !list) return;
    // For a series with the levels BT1, BT2 and BT3, a kept '2nde' is not in the set and becomes
    // BT1. The ! relies on the set having at least one level.
    if (!niveaux.includes(selectedNiveau)) onNiveau(niveaux[0]!);
  }, [niveaux, selectedNiveau, selectedSerieId, selectedSerie]);

  return (
    <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {series.isPending && <Box sx={{ height: 32 }} />}
      {list && (
        <SeriePicker
          needed
          fallback={<Box sx={{ height: 40 }} />}
          onLoadError={(e) => showMessage(failureText(e), 'error')}
          series={list}
          selectedSerieId={selectedSerieId}
          onSerie={onSerie}
        />
      )}
      <Box role="group" aria-label="Niveau" sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
        {niveaux.map((n) => (
          <FilterChip key={n} label={n} selected={n === selectedNiveau} onClick={() => onNiveau(n)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The selected chip keeps a transparent border of the same width as the outline of the others, so
 * choosing a level does not shift the row. aria-pressed carries the state for screen readers,
 * which cannot see the colour.
 */
function FilterChip({ label, selected, onClick }: { label: string; selected: boolean; onClick(): void }) {
  const theme = useTheme();
  const text = useReadableColours();
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        px: 2,
        py: 0.75,
        borderRadius: 5,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        font: 'inherit',
        fontSize: 13,
        bgcolor: selected ? AppColors.primary : theme.palette.background.paper,
        color: selected ? Fills.navy.onFill : theme.palette.text.primary,
        fontWeight: selected ? 700 : 400,
        border: selected ? '1px solid transparent' : `1px solid ${text.outline}`,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * The parent holds the unfolded ids, so a tile only reports a change and waits for expanded to
 * come back. filter may carry a subject name and an empty matiereId; matiere.id is set in both
 * cases.
 */
interface TileProps {
  matiere: Matiere;
  filter: CoursFilter;
  expanded: boolean;
  onExpanded(open: boolean): void;
  isAdmin: boolean;
}

/**
 * One filter object drives the list, the bulk download and the next page, so the three must keep
 * receiving the same one. Data and error are tested separately: courses already loaded stay on
 * screen when a later load fails, with the error above them.
 */
function MatiereExpansionTile({ matiere, filter, expanded, onExpanded, isAdmin }: TileProps) {
  const client = useQueryClient();
  const text = useReadableColours();
  // The hook runs whether the tile is folded or not; nothing here ties the query to expanded.
  const list = useQuery(coursParMatiereProvider(filter));
  return (
    <Accordion
      expanded={expanded}
      onChange={(_e, open) => onExpanded(open)}
      disableGutters
      sx={{ borderRadius: 3, '&:before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMore sx={{ color: expanded ? text.navy : undefined }} />}>
        <Typography sx={{ fontWeight: 700 }}>{matiere.nom}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {list.isPending && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={24} />
          </Box>
        )}
        {list.isError && <Typography role="alert">{failureText(list.error)}</Typography>}
        {list.data && list.data.cours.length === 0 && (
          <Typography sx={{ color: 'text.secondary' }}>Aucun cours disponible pour ce niveau</Typography>
        )}
        {list.data && list.data.cours.length > 0 && (
          <SubjectDownloads matiereId={matiere.id} filter={filter} loaded={list.data.cours} />
        )}
        {list.data?.cours.map((c) => (
          <CoursCard key={c.id} cours={c} isAdmin={isAdmin} />
        ))}
        {list.data?.isLoadingMore && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={24} />
          </Box>
        )}
        {list.data && list.data.hasMore && !list.data.isLoadingMore && (
          <Button
            onClick={() => {
              // loadMoreCours has only the filter to tell which list to extend, so it must be the
              // one the query above was built with. The button gives way to a spinner while
              // isLoadingMore is set, which keeps a second tap from asking for the same page.
              void loadMoreCours(client, filter);
            }}
          >
            Voir plus de cours
          </Button>
        )}
      </AccordionDetails>
    </Accordion>
  );
}

/** "Tout télécharger" with the size still to fetch, or the subject's queue with pause and cancel. */
function SubjectDownloads({
  matiereId,
  filter,
  loaded,
}: {
  /**
   * Passed beside the filter because filter.matiereId is empty when subjects are merged by name.
   * The queue items are tagged with this id and found again by it.
   */
  matiereId: string;
  filter: CoursFilter;
  loaded: readonly Cours[];
}) {
  // The hooks all run before the two early returns below. Moving one under a return would change
  // the number of hooks between renders, which React does not allow.
  const text = useReadableColours();
  // Every course of the subject, not only the pages shown; the shown ones until they have come.
  const cours = useQuery(tousLesCoursProvider(filter)).data ?? loaded;
  // One mark per course in the order of cours, which is what lets missing pair them by index.
  // Sorting or filtering one side alone would attach marks to the wrong courses.
  const marks = useQueries({ queries: cours.map((c) => isDownloadedProvider(c.fichierUrl)) });
  const queue = downloadQueueProvider();
  const queued = queue.items.filter((i) => i.matiereId === matiereId);
  // Only a mark known to be false counts as missing. While a mark is still being read its data is
  // undefined and the course is left out, so the button and its size can grow as the marks arrive.
  const missing = cours.filter((_c, i) => marks[i]?.data === false);
  // Items in the queue take precedence over the button, so a subject cannot be enqueued again from
  // here while some of its courses wait.
  if (queued.length > 0) {
    // Courses without a known size count as 0, so the figure is a lower bound: sizes 1000, unknown
    // and 500 give 1500. At 0 the text leaves the size out.
    const left = queued.reduce((sum, i) => sum + (i.size ?? 0), 0);
    return (
      <Box data-testid="subject-queue" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 13, color: text.muted, flex: 1 }}>
          {`${queue.paused ? 'En pause' : queue.waiting === waitingForWifi ? waitingForWifi : queue.waiting !== null ? 'En attente du réseau' : 'Téléchargement'} : ${queued.length} restant${queued.length > 1 ? 's' : ''}${left > 0 ? ` (${fileSizeText(left)})` : ''}`}
        </Typography>
        {queue.paused || queue.waiting !== null ? (
          <Button
            size="small"
            onClick={() => {
              // One button serves both cases, a pause asked for by the user and a queue waiting
              // for the network or for Wi-Fi.
              void resumeDownloadQueue();
            }}
          >
            Reprendre
          </Button>
        ) : (
          <Button
            size="small"
            onClick={() => {
              void pauseDownloadQueue();
            }}
          >
            Pause
          </Button>
        )}
        <Button
          size="small"
          sx={{ color: text.error }}
          onClick={() => {
            void cancelDownloadQueue();
          }}
        >
          Annuler
        </Button>
      </Box>
    );
  }
  // Reached with everything on the device, and also while no mark has been read yet; the button
  // appears only once a course is known to be absent.
  if (missing.length === 0) return null;
  const total = missing.reduce((sum, c) => sum + (c.fichierTaille ?? 0), 0);
  // Built from the courses missing at this render. The matiereId given to each item is what brings
  // it back in queued, so leaving it out would keep this subject from showing its queue.
  const enqueue = () =>
    enqueueDownloads(
      missing.map((c) => ({
        address: c.fichierUrl,
        id: c.id,
        title: c.titre,
        matiereId,
        size: c.fichierTaille,
      })),
    );
  return (
    <Button
      variant="outlined"
      size="small"
      startIcon={<CloudDownload />}
      sx={{ alignSelf: 'flex-start' }}
      onClick={() => {
        void enqueue();
      }}
    >
      {`Tout télécharger${total > 0 ? ` (${fileSizeText(total)})` : ''}`}
    </Button>
  );
}

/**
 * The colour must be a six-digit hex value, since two alpha digits are appended to it: #112233
 * becomes #1122331F, about 12% opaque (31 of 255). A named or rgb() colour would make the
 * background invalid.
 */
function MiniBadge({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{ fontSize: 10, fontWeight: 700, color, bgcolor: `${color}1F`, px: 0.75, py: 0.25, borderRadius: 1 }}
    >
      {label}
    </Box>
  );
}

/** After an edit or a deletion every course list, subject list and course count loads again. */
function CoursCard({ cours, isAdmin }: { cours: Cours; isAdmin: boolean }) {
  const client = useQueryClient();
  const text = useReadableColours();
  const navigate = useNavigate();
  const showMessage = useMessageBar();
  const address = cours.fichierUrl;
  // A mark still loading is treated as not downloaded, so the download button shows until the mark
  // says otherwise.
  const downloaded = useQuery(isDownloadedProvider(address)).data === true;
  // Progress is read from a shared store by address, so a download shows on the card even if
  // another component reports it, and each selector picks out this course's entry alone.
  const fraction = downloadProgressProvider((s) => s.progress[address]);
  const bytes = downloadProgressProvider((s) => s.bytes[address]);
  // The button the menu hangs from, and at the same time the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [dialog, setDialog] = useState<CoursCardDialog>(null);
  const pdf = isPdfAddress(address);

  // The device decides, not the mark, because a file can vanish after its mark was read. A failing
  // check counts as absent, which leads to the hint to download instead of a viewer with nothing
  // to show.
  const open = async () => {
    const localPath = newDownloadService().getLocalPath(address);
    let exists = false;
    try {
      exists = await deviceFileSystem().exists(localPath);
    } catch {
      exists = false;
    }
    // The stored address maps to the same local copy, and lets "Réessayer" fetch a damaged copy again.
    if (exists) navigate('/pdf-viewer', { state: { url: address, titre: cours.titre } });
    else {
      // The mark may be older than the file's removal: read it again, so the download button shows.
      if (downloaded) void refreshDownloadMarks(client, address);
      showMessage("Veuillez d'abord télécharger ce cours en cliquant sur l'icône de téléchargement.", 'info');
    }
  };

  const download = async () => {
    // No await stands between this test and the add, so two quick taps cannot both get past it.
    // The set lives outside the component and so also covers a card that was unmounted and drawn
    // again during the download.
    if (running.has(address)) return;
    running.add(address);
    // A snapshot, used for its set function only. The current fraction is read afresh in
    // onProgress, as the snapshot dates from before the download.
    const progress = downloadProgressProvider.getState();
    try {
      await newDownloadService().downloadFile(address, cours.id, cours.titre, 'cours', {
        onProgress: (f, received, total) => {
          // Whole percents are enough for the ring; finer reports would only redraw it.
          const current = downloadProgressProvider.getState().progress[address];
          // The first report passes because nothing is stored yet. After 0.421 a report of 0.428
          // is dropped, both being 42, and 0.431 goes through as 43.
          if (current === undefined || Math.floor(f * 100) !== Math.floor(current * 100))
            progress.set(address, f, received, total);
        },
        onComplete: () => {
          // The progress is cleared before the mark is asked for again, so the ring does not
          // outlast the download.
          progress.set(address, null);
          void refreshDownloadMarks(client, address);
          showMessage('Cours téléchargé avec succès ✓', 'success');
        },
        onError: (message) => {
          progress.set(address, null);
          // A failed download may have replaced nothing or left nothing: the mark is read again.
          void refreshDownloadMarks(client, address);
          showMessage(`Erreur: ${message}`, 'error');
        },
      });
    } finally {
      // Runs on success, on failure and on a throw; an address left in the set would block this
      // course until the page is reloaded.
      running.delete(address);
    }
  };

  // The order of the cases matters. A running download comes first, even over an existing copy,
  // then a missing copy, and only a course on the device gets the menu or the arrow. The test is
  // against undefined because a fraction of 0 is a download too and must show its ring.
  let trailing;
  if (fraction !== undefined) {
    trailing = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {bytes && (
          <Typography data-testid="download-bytes" sx={{ fontSize: 11, color: text.muted, whiteSpace: 'nowrap' }}>
            {progressText(bytes[0], bytes[1])}
          </Typography>
        )}
        <CircularProgress
          aria-label="Téléchargement en cours"
          variant="determinate"
          value={fraction * 100}
          size={26}
          sx={{ color: text.navy }}
        />
      </Box>
    );
  } else if (!downloaded) {
    trailing = (
      <IconButton
        aria-label="Télécharger"
        sx={{ color: text.navy }}
        onClick={(e) => {
          // The whole card is clickable; without this the tap would also reach open() and show the
          // hint to download first.
          e.stopPropagation();
          void download();
        }}
      >
        <CloudDownload />
      </IconButton>
    );
  } else if (isAdmin) {
    trailing = (
      <IconButton
        aria-label="Options"
        onClick={(e) => {
          // Keeps the tap from also opening the course behind the menu.
          e.stopPropagation();
          setMenu(e.currentTarget);
        }}
      >
        <MoreVert />
      </IconButton>
    );
  } else {
    trailing = <ChevronRight fontSize="small" sx={{ color: text.muted }} />;
  }

  return (
    <Card
      variant="outlined"
      data-testid="cours-card"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, cursor: 'pointer' }}
      onClick={() => {
        void open();
      }}
    >
      {pdf ? <Description sx={{ color: text.error }} /> : <ImageIcon sx={{ color: text.imageBlue }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {cours.titre}
        </Typography>
        <Box sx={{ display: 'flex', gap: 0.75, mt: 0.5, flexWrap: 'wrap' }}>
          <MiniBadge label={pdf ? 'PDF' : 'IMG'} color={pdf ? text.error : text.imageBlue} />
          {cours.niveau !== '' && <MiniBadge label={cours.niveau} color={text.blueGrey} />}
          {cours.fichierTaille !== undefined && (
            <MiniBadge label={fileSizeText(cours.fichierTaille)} color={text.blueGrey} />
          )}
          {downloaded && <MiniBadge label="OFFLINE" color={text.success} />}
        </Box>
      </Box>
      {trailing}
      <CoursCardActions
        needed={menu !== null || dialog !== null}
        onLoadError={(e) => {
          // Clearing both makes needed false again, so the card does not stay waiting for a part
          // that failed to load, and a new tap can ask for it.
          setMenu(null);
          setDialog(null);
          showMessage(failureText(e), 'error');
        }}
        cours={cours}
        menu={menu}
        dialog={dialog}
        deleteColour={text.error}
        onMenuClose={() => setMenu(null)}
        onDialog={setDialog}
      />
    </Card>
  );
}
