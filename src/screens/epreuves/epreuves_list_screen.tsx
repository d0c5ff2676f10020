// Past exam papers of a series, newest year first, under a bar of filters; each card opens its paper
// and correction, or offers to scan the paper for the assistant when it has no correction.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Edit from '@mui/icons-material/Edit';
import Search from '@mui/icons-material/Search';
import { AppColors } from '../../core/constants/app_colors.ts';
import { useReadableColours } from '../../core/theme/readable_colours.ts';
import { niveauxFiltre, typesPourContexte } from '../../core/utils/epreuve_choices.ts';
import { epreuvesTitle, fileTag, viewerFor } from '../../core/utils/epreuve_files.ts';
import { Epreuve, isEpreuve } from '../../models/epreuve.ts';
import { epreuveFilterFor, type EpreuveFilter, type EpreuvesSelection } from '../../models/epreuve_filter.ts';
import type { Matiere } from '../../models/matiere.ts';
import { allSeriesProvider, useCurrentUser } from '../../providers/auth_provider.ts';
import { matieresProvider } from '../../providers/cours_provider.ts';
import {
  availableYearsProvider,
  epreuveServiceProvider,
  epreuvesProvider,
  invalidateEpreuves,
  loadMoreEpreuves,
} from '../../providers/epreuve_provider.ts';
import { homeTab, navigationProvider } from '../../providers/navigation_provider.ts';
import { fileSizeText } from '../../core/utils/file_size_text.ts';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { useKeptScroll, useKeptState } from '../../widgets/kept_view_state.ts';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { useAction } from '../../widgets/use_action.ts';
import { UnreachableList, useUnreachable } from '../../widgets/slow_list.tsx';
import { failureText } from '../../core/utils/error_text.ts';
import { lazyParts } from '../../widgets/lazy_part.tsx';
import { loadAhead } from '../../widgets/load_ahead.ts';

// The filters' pickers and a card's dialogs: the cards show before their code has come, which is
// fetched ahead of a tap once the first content is drawn.
const actions = lazyParts(() => import('./epreuves_list_actions.tsx'));
/**
 * The three parts come from one import, so a single fetch serves them all. Besides the real
 * component's props, the wrappers take needed, which says when the part is wanted, onLoadError for
 * a failed fetch, and an optional fallback to draw meanwhile.
 */
const FilierePicker = actions.part((m) => m.FilierePicker);
const YearPicker = actions.part((m) => m.YearPicker);
const EpreuveDialogs = actions.part((m) => m.EpreuveDialogs);

/** A paper handed over by the screen that opened this one presets the filters. */
function presetSelection(preset: unknown): EpreuvesSelection {
  // Navigation state can hold anything, so a value that isn't a paper gives an empty selection,
  // meaning no filter. Both matiereId and matiereNom are copied because the chips compare names
  // for administrators and ids for other users.
  if (!isEpreuve(preset)) return {};
  return {
    niveau: preset.niveau,
    type: preset.type,
    annee: preset.annee,
    matiereId: preset.matiereId,
    matiereNom: preset.matiereNom,
  };
}

/** One subject per name, the first met, as administrators choose subjects across series by name. */
function uniqueByName(matieres: readonly Matiere[]): Matiere[] {
  const seen = new Set<string>();
  // Set.add returns the set and the comma then yields true, so the first subject of a name is
  // recorded and kept in one expression. Subjects named Maths, Maths, SVT leave the first Maths
  // and SVT, in their order.
  return matieres.filter((m) => !seen.has(m.nom) && (seen.add(m.nom), true));
}

/**
 * Holds the selection that the whole screen depends on. Each render turns it, with the user, into
 * a filter; Filters edits the selection and PaperList draws what the filter finds. Screen and list
 * both query epreuvesProvider(filter), so TanStack Query can serve them from one cache entry.
 */
export function EpreuvesListScreen() {
  const user = useCurrentUser();
  const isAdmin = user?.isAdmin ?? false;
  const location = useLocation();
  const navigate = useNavigate();
  // Kept with the history entry: back from a paper or from editing one, the same filters show.
  const [sel, setSel] = useKeptState<EpreuvesSelection>('selection', () => presetSelection(location.state));
  const screenRef = useRef<HTMLDivElement>(null);
  useKeptScroll('epreuves', screenRef);
  const filter = epreuveFilterFor(user, sel);
  const list = useQuery(epreuvesProvider(filter));
  useEffect(() => loadAhead(actions.preload), []);

  const onBack = () => {
    // The first entry of the history has nowhere to go back to: the home tab takes its place.
    if (location.key !== 'default') navigate(-1);
    else {
      // The tab is chosen before the move so that home opens on it; replace drops this screen's
      // entry, so going back from home doesn't return here.
      navigationProvider.getState().select(homeTab);
      navigate('/home', { replace: true });
    }
  };

  return (
    <Box
      ref={screenRef}
      sx={{ minHeight: '100vh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}
    >
      <InnerAppBar
        title={list.data && !list.isError ? epreuvesTitle(list.data.epreuves) : epreuvesTitle(undefined)}
        onBack={onBack}
      />
      <Filters
        isAdmin={isAdmin}
        sel={sel}
        setSel={setSel}
        filter={filter}
        userSerieCode={user?.serieCode ?? null}
        userNiveau={user?.niveau ?? null}
      />
      <Box sx={{ flex: 1, px: 2, pb: 3 }}>
        <PaperList filter={filter} isAdmin={isAdmin} />
      </Box>
    </Box>
  );
}

interface FiltersProps {
  isAdmin: boolean;
  sel: EpreuvesSelection;
  /**
   * Takes an updater rather than a value: when both effects of Filters fire together, each starts
   * from the latest selection instead of overwriting the other's change.
   */
  setSel: (update: (s: EpreuvesSelection) => EpreuvesSelection) => void;
  filter: EpreuveFilter;
  userSerieCode: string | null;
  userNiveau: string | null;
}

/**
 * Draws the pickers and chips and keeps the selection in line with what they offer. An
 * administrator chooses the series and the class, which narrow the other options; for other users
 * both come in as props and those two rows aren't drawn.
 */
function Filters({ isAdmin, sel, setSel, filter, userSerieCode, userNiveau }: FiltersProps) {
  // A disabled query stays pending with no data, so the picker's placeholder below also needs its
  // isAdmin test, or other users would keep an empty gap there.
  const series = useQuery({ ...allSeriesProvider, enabled: isAdmin });
  const matieres = useQuery(matieresProvider(filter.serieId));
  const years = useQuery(availableYearsProvider(filter.serieId));
  const showMessage = useMessageBar();
  const reportLoadError = (e: unknown) => showMessage(failureText(e), 'error');

  const selectedSerie = series.data?.find((s) => s.id === sel.serieId);
  const serieCode = isAdmin ? (selectedSerie?.code ?? null) : userSerieCode;
  const types = typesPourContexte(serieCode, isAdmin ? sel.niveau : userNiveau);
  const niveaux = niveauxFiltre(isAdmin ? selectedSerie?.code : null);

  // An administrator starts on the first series. The undefined test keeps a choice already made,
  // including one restored with the history entry, and stops the effect after its own update. An
  // empty list of series selects nothing.
  useEffect(() => {
    if (isAdmin && sel.serieId === undefined && series.data && series.data.length > 0) {
      const first = series.data[0].id;
      setSel((s) => ({ ...s, serieId: first }));
    }
  }, [isAdmin, sel.serieId, series.data, setSel]);

  // A type can stop being offered when the series or class changes; left in place, it would go on
  // filtering with no chip lit. With types A and B and the selection on C, type becomes undefined
  // and "Tous" lights up. The next run finds undefined and does nothing, even if types is a new
  // array on each render.
  useEffect(() => {
    if (sel.type !== undefined && !types.includes(sel.type)) setSel((s) => ({ ...s, type: undefined }));
  }, [sel.type, types, setSel]);

  // Administrators get one chip per name because their selection compares matiereNom, and two
  // chips of the same name would light together. Other users keep the full list, compared by id.
  const subjects = useMemo(
    () => (isAdmin ? uniqueByName(matieres.data ?? []) : (matieres.data ?? [])),
    [isAdmin, matieres.data],
  );

  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {isAdmin &&
        (series.isPending ? (
          <Box sx={{ height: 48 }} />
        ) : (
          series.data && (
            <FilierePicker
              needed
              fallback={<Box sx={{ height: 40 }} />}
              onLoadError={reportLoadError}
              series={series.data}
              serieId={sel.serieId}
              onSerie={(serieId) => {
                // These choices were made among the former series' options, so they are cleared in
                // the same update; done separately, the list could be queried for the new series
                // with an old class, type or year.
                setSel((s) => ({
                  ...s,
                  serieId,
                  matiereNom: undefined,
                  type: undefined,
                  annee: undefined,
                  niveau: undefined,
                }));
              }}
            />
          )
        ))}
      {isAdmin && (
        <OptionChipRow
          label="Classe"
          allLabel="Toutes les classes"
          options={niveaux}
          value={sel.niveau}
          onChange={(niveau) => setSel((s) => ({ ...s, niveau }))}
        />
      )}
      <OptionChipRow
        label="Type"
        allLabel="Tous"
        options={types}
        value={sel.type}
        onChange={(type) => setSel((s) => ({ ...s, type }))}
      />
      {matieres.isPending ? (
        <Box sx={{ height: 32 }} />
      ) : (
        matieres.data && (
          <ChipRow label="Matière">
            <FilterChip
              label="Toutes les matières"
              selected={isAdmin ? sel.matiereNom === undefined : sel.matiereId === undefined}
              onClick={() => setSel((s) => ({ ...s, matiereId: undefined, matiereNom: undefined }))}
            />
            {subjects.map((m) => (
              <FilterChip
                key={m.id}
                label={m.nom}
                selected={isAdmin ? sel.matiereNom === m.nom : sel.matiereId === m.id}
                onClick={() => setSel((s) => (isAdmin ? { ...s, matiereNom: m.nom } : { ...s, matiereId: m.id }))}
              />
            ))}
          </ChipRow>
        )
      )}
      {years.isPending ? (
        <Box sx={{ height: 48 }} />
      ) : (
        years.data && (
          <YearPicker
            needed
            fallback={<Box sx={{ height: 40 }} />}
            onLoadError={reportLoadError}
            years={years.data}
            annee={sel.annee}
            onAnnee={(annee) => setSel((s) => ({ ...s, annee }))}
          />
        )
      )}
    </Box>
  );
}

/**
 * The label isn't drawn: it names the group for screen readers. The row scrolls sideways with its
 * bar hidden instead of wrapping.
 */
function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5, '&::-webkit-scrollbar': { display: 'none' } }}
    >
      {children}
    </Box>
  );
}

/** A row of filter chips over plain options, led by the chip that lifts the filter. */
function OptionChipRow(p: {
  label: string;
  allLabel: string;
  options: readonly string[];
  value: string | undefined;
  onChange(value: string | undefined): void;
}) {
  // An undefined value means no filter and lights the leading chip. Tapping a lit option sends the
  // same value again and doesn't lift it; the leading chip is the way back to undefined.
  return (
    <ChipRow label={p.label}>
      <FilterChip label={p.allLabel} selected={p.value === undefined} onClick={() => p.onChange(undefined)} />
      {p.options.map((o) => (
        <FilterChip key={o} label={o} selected={p.value === o} onClick={() => p.onChange(o)} />
      ))}
    </ChipRow>
  );
}

/**
 * aria-pressed carries the state that is otherwise told by colour alone. The hover background is
 * set for the selected case too, because MUI's own hover style would replace it. Without
 * flexShrink 0 the chips would be squeezed in ChipRow's single line instead of making it scroll.
 */
function FilterChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  const text = useReadableColours();
  return (
    <Chip
      label={label}
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        fontWeight: 700,
        bgcolor: selected ? AppColors.success : 'background.paper',
        color: selected ? AppColors.onBrightColour : 'text.primary',
        border: `1px solid ${selected ? AppColors.success : text.outline}`,
        '&:hover': { bgcolor: selected ? AppColors.success : 'action.hover' },
      }}
    />
  );
}

function PaperList({ filter, isAdmin }: { filter: EpreuveFilter; isAdmin: boolean }) {
  const client = useQueryClient();
  const list = useQuery(epreuvesProvider(filter));
  const unreachable = useUnreachable(list);
  // Tested first, since the next branch would cover this case with a spinner. An error that
  // useUnreachable doesn't report keeps that spinner, and past both branches list.data is known to
  // exist.
  if (unreachable) return <UnreachableList error={list.error} />;
  if (list.isPending || list.isError) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress />
      </Box>
    );
  }
  const { epreuves, isLoadingMore, hasMore } = list.data;
  if (epreuves.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
        <Search sx={{ fontSize: 56 }} />
        <Typography>Aucune épreuve trouvée</Typography>
      </Box>
    );
  }
  // The button gives way to the small spinner while a page loads, so a second tap can't ask for
  // more meanwhile. It is absent once hasMore is false.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {epreuves.map((e) => (
        <EpreuveItem key={e.id} epreuve={e} isAdmin={isAdmin} />
      ))}
      {isLoadingMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={28} />
        </Box>
      )}
      {hasMore && !isLoadingMore && (
        <Button variant="text" onClick={() => void loadMoreEpreuves(client, filter)}>
          Voir plus d&apos;épreuves
        </Button>
      )}
    </Box>
  );
}

/**
 * One paper's card. Its two flags drive the lazily loaded dialogs: a button raises a flag, which
 * makes them both needed and open, and the callbacks lower it before anything else happens.
 */
function EpreuveItem({ epreuve, isAdmin }: { epreuve: Epreuve; isAdmin: boolean }) {
  const text = useReadableColours();
  const navigate = useNavigate();
  const client = useQueryClient();
  const showMessage = useMessageBar();
  const [askingAi, setAskingAi] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const { run } = useAction({ report: (message) => showMessage(message, 'error') });

  // viewerFor gives the route and its state for the address. The id joins the paper and the kind
  // of file, so paper e1 gives e1_sujet or e1_corrige and the two stay distinct.
  const openFile = (url: string, titre: string, id: string, scanner = false) => {
    const target = viewerFor(url, titre, id, scanner);
    navigate(target.path, { state: target.state });
  };
  const openSujet = (scanner = false) => {
    if (epreuve.sujetUrl) openFile(epreuve.sujetUrl, `Sujet - ${epreuve.titre}`, `${epreuve.id}_sujet`, scanner);
  };

  // Closes the dialog first, so it can't be confirmed again while the deletion runs. The steps
  // inside run depend on their order: a failed deletion skips the refresh and the success message,
  // and that message waits for the invalidation.
  const remove = async () => {
    setConfirmingDelete(false);
    await run(async () => {
      await epreuveServiceProvider().deleteEpreuve(epreuve);
      await invalidateEpreuves(client);
      showMessage('Épreuve supprimée ✓', 'success');
    });
  };

  // The "Sujet" button is drawn even without an address, but disabled. The second place goes to
  // the correction or, without one, to the assistant; corrigeUrl! in its handler relies on
  // Epreuve.hasCorrige having passed. Administrators also get a delete button and an edit button,
  // which hands the whole paper over as navigation state.
  return (
    <Card component="article" aria-label={epreuve.titre} sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="span"
          sx={{
            fontSize: 11,
            fontWeight: 700,
            color: text.orange,
            bgcolor: 'rgba(255, 107, 53, 0.12)',
            px: 1,
            py: 0.25,
            borderRadius: 1,
          }}
        >
          {epreuve.type}
        </Typography>
        <Typography
          component="span"
          sx={{ fontSize: 12, color: 'text.secondary' }}
        >{`Session ${epreuve.annee}`}</Typography>
        <Box sx={{ flex: 1 }} />
        {isAdmin && (
          <>
            <IconButton
              size="small"
              aria-label="Modifier"
              sx={{ color: text.blue }}
              onClick={() => navigate('/admin/epreuve', { state: epreuve })}
            >
              <Edit fontSize="small" />
            </IconButton>
            <IconButton
              size="small"
              aria-label="Supprimer"
              sx={{ color: text.error }}
              onClick={() => setConfirmingDelete(true)}
            >
              <DeleteOutlined fontSize="small" />
            </IconButton>
          </>
        )}
      </Box>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{epreuve.titre}</Typography>
      {epreuve.matiereNom !== undefined && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{epreuve.matiereNom}</Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <FileButton
          label="Sujet"
          icon={<DescriptionOutlined fontSize="small" />}
          color={text.blue}
          url={epreuve.sujetUrl}
          size={epreuve.sujetTaille}
          onOpen={() => openSujet()}
        />
        {Epreuve.hasCorrige(epreuve) ? (
          <FileButton
            label="Corrigé"
            icon={<CheckCircleOutlined fontSize="small" />}
            color={text.success}
            url={epreuve.corrigeUrl}
            size={epreuve.corrigeTaille}
            onOpen={() => openFile(epreuve.corrigeUrl!, `Corrigé - ${epreuve.titre}`, `${epreuve.id}_corrige`)}
          />
        ) : (
          <AiButton onClick={() => setAskingAi(true)} />
        )}
      </Box>

      <EpreuveDialogs
        needed={askingAi || confirmingDelete}
        onLoadError={(e) => {
          // If the dialogs' code can't be fetched, both flags go down: needed becomes false, and a
          // later tap can raise it anew. Left up, the card would count as open a dialog that
          // didn't appear.
          setAskingAi(false);
          setConfirmingDelete(false);
          showMessage(failureText(e), 'error');
        }}
        askingAi={askingAi}
        confirmingDelete={confirmingDelete}
        onAiClose={() => setAskingAi(false)}
        onScan={() => {
          setAskingAi(false);
          openSujet(true);
        }}
        onDeleteCancel={() => setConfirmingDelete(false)}
        onDeleteConfirm={() => {
          void remove();
        }}
      />
    </Card>
  );
}

interface FileButtonProps {
  label: string;
  icon: ReactNode;
  color: string;
  url: string | undefined;
  /** Bytes of the file, shown before it is opened (and so downloaded). */
  size?: number;
  onOpen: () => void;
}

function FileButton({ label, icon, color, url, size, onOpen }: FileButtonProps) {
  // Both undefined and '' count as no file. The tag and the size are then left out, and onOpen
  // can't fire because the button is disabled.
  const usable = url !== undefined && url !== '';
  const tag = usable ? fileTag(url) : null;
  // The disabled style repeats the colour at 0.4 opacity, since MUI would otherwise turn the
  // button grey. size is compared with undefined, so a size of 0 still shows.
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      disabled={!usable}
      onClick={onOpen}
      sx={{
        flex: 1,
        color,
        borderColor: color,
        textTransform: 'none',
        fontWeight: 700,
        '&.Mui-disabled': { opacity: 0.4, color, borderColor: color },
      }}
    >
      {label}
      {tag && (
        <Box
          component="span"
          sx={{ ml: 0.75, fontSize: 9, fontWeight: 700, px: 0.5, borderRadius: 0.5, border: `1px solid ${color}` }}
        >
          {tag}
        </Box>
      )}
      {usable && size !== undefined && (
        <Box component="span" sx={{ ml: 0.75, fontSize: 10, fontWeight: 400 }}>
          {fileSizeText(size)}
        </Box>
      )}
    </Button>
  );
}

/**
 * Takes the correction's place on the card; flex 1, as in FileButton, gives the two buttons of the
 * row an equal share.
 */
function AiButton({ onClick }: { onClick: () => void }) {
  // Dark blue on its pale tint in the light theme; on the dark card, the brand blue's light shade.
  const text = useReadableColours();
  return (
    <Button
      startIcon={<AutoAwesome fontSize="small" />}
      onClick={onClick}
      sx={{
        flex: 1,
        color: text.navy,
        bgcolor: 'rgba(26, 58, 92, 0.1)',
        textTransform: 'none',
        fontWeight: 700,
        '&:hover': { bgcolor: 'rgba(37, 99, 168, 0.16)' },
      }}
    >
      Demander à l&apos;IA
    </Button>
  );
}
