// The files kept on the device, newest first: open one in its viewer, delete it, or free them all.
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudOff from '@mui/icons-material/CloudOff';
import Delete from '@mui/icons-material/Delete';
import ImageIcon from '@mui/icons-material/Image';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { AppColors } from '../../core/constants/app_colors.ts';
import { useReadableColours } from '../../core/theme/readable_colours.ts';
import { failureText } from '../../core/utils/error_text.ts';
import { fileSizeText } from '../../core/utils/file_size_text.ts';
import type { DownloadMetadata } from '../../models/download_metadata.ts';
import { formatDateFr } from '../../platform/date_format.ts';
import { storagePersistence } from '../../platform/storage_persistence.ts';
import { deviceFileSystem } from '../../platform/device_files.ts';
import {
  downloadedFilesProvider,
  newDownloadService,
  refreshDownloadedFiles,
  refreshDownloadMarks,
  reloadDownloadedFiles,
} from '../../providers/cours_provider.ts';
import { downloadSpaceProvider } from '../../providers/data_usage_provider.ts';
import { downloadQueueProvider, largeFileBytes, setWifiOnly } from '../../providers/download_queue_provider.ts';
import { downloadsTab, homeTab, navigationProvider } from '../../providers/navigation_provider.ts';
import { isNativeShell } from '../../platform/native_shell.ts';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { Fills, white } from '../../core/theme/fills.ts';

/**
 * Chooses one of four bodies from the query's state: spinner, error text, empty notice, or the
 * space line with the list. Deleting one file or freeing them all doesn't edit the list here; the
 * children call invalidate, and the reloaded query redraws the screen.
 */
export function OfflineDownloadsScreen() {
  const client = useQueryClient();
  const files = useQuery(downloadedFilesProvider);
  const navigate = useNavigate();
  const invalidate = () => refreshDownloadedFiles(client);
  // The tab is mounted when first selected and then stays behind the others: the list reloads then, and
  // each time it is selected again (a download made elsewhere meanwhile must show).
  useEffect(() => {
    void invalidate();
    // The function returned by subscribe is the effect's cleanup, so the listener goes away with
    // the screen.
    return navigationProvider.subscribe((now, before) => {
      // Comparing both states limits the reload to the moment the tab is entered: a store change
      // while it stays selected, from downloadsTab to downloadsTab, does nothing.
      if (now.index === downloadsTab && before.index !== downloadsTab) void invalidate();
    });
  }, [client]);
  const back = () => {
    // React Router numbers its history entries in state.idx. An absent state or idx counts as 0,
    // the first entry.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    // With idx 2 there is an earlier entry, so the router steps back; with 0 a step back would
    // leave the app or do nothing, so the home tab is selected instead.
    if (idx > 0) navigate(-1);
    else navigationProvider.getState().select(homeTab);
  };

  let body: ReactNode;
  if (files.isPending) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (files.isError) {
    // Checked before the data, so a reload that fails shows its error even when an earlier list is
    // still cached.
    body = (
      <Typography role="alert" sx={{ textAlign: 'center', p: 3 }}>
        {failureText(files.error)}
      </Typography>
    );
  } else if (files.data.length === 0) {
    body = (
      <Box
        sx={{
          minHeight: '60vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          px: 4,
          textAlign: 'center',
        }}
      >
        <CloudOff sx={{ fontSize: 72, color: 'text.secondary' }} />
        <Typography sx={{ fontWeight: 600 }}>Aucun fichier téléchargé</Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
          Les cours que vous téléchargez apparaîtront ici pour une consultation sans internet.
        </Typography>
      </Box>
    );
  } else {
    body = (
      <>
        <SpaceUsed entries={files.data} onFreed={invalidate} />
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 2, pt: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {files.data.map((entry) => (
            <DownloadItem key={entry.url} entry={entry} onChanged={invalidate} />
          ))}
        </Box>
      </>
    );
  }

  // The catch gives PullToRefresh a promise that resolves even when the reload fails.
  // dataUpdatedAt changes with each successful load, which is how StorageNotices learns that the
  // list is new.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <TitleBar onBack={back} />
      <WifiOnlySwitch />
      <PullToRefresh onRefresh={() => reloadDownloadedFiles(client).catch(() => undefined)}>
        <StorageNotices listVersion={files.dataUpdatedAt} />
        {body}
      </PullToRefresh>
    </Box>
  );
}

/**
 * What the student should know about the device's files: the browser refused to keep them safe from
 * eviction, or some were cleared from under the list.
 */
function StorageNotices({ listVersion }: { listVersion: number }) {
  const [refused, setRefused] = useState(false);
  const [lost, setLost] = useState<string[]>([]);
  // Asked once per mount. Only the 'refused' answer raises the notice; other states leave it
  // hidden.
  useEffect(() => {
    void storagePersistence()
      .ensure()
      .then((state) => setRefused(state === 'refused'));
  }, []);
  // The number itself is unused; as a dependency it reruns the search after each load of the list,
  // since files may have gone between two loads.
  useEffect(() => {
    void newDownloadService().lostDownloads().then(setLost);
  }, [listVersion]);
  if (!refused && lost.length === 0) return null;
  return (
    <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {refused && (
        <Paper role="note" variant="outlined" sx={{ p: 1.5, borderColor: AppColors.warning }}>
          <Typography sx={{ fontSize: 14 }}>
            Le navigateur n'a pas accepté de garder vos téléchargements : il pourra les effacer s'il manque de place.
            Installez l'application pour les garder.
          </Typography>
        </Paper>
      )}
      {lost.length > 0 && (
        <Paper role="alert" variant="outlined" sx={{ p: 1.5, borderColor: AppColors.error }}>
          <Typography sx={{ fontSize: 14 }}>
            {`${lost.length === 1 ? 'Ce fichier a été effacé' : 'Ces fichiers ont été effacés'} de l'appareil : ${lost.join(', ')}. Téléchargez-les à nouveau pour les lire sans internet.`}
          </Typography>
          <Button
            size="small"
            onClick={() => {
              // The notice is emptied only once the service has forgotten the files; emptied
              // first, it would hide the names even if that call failed.
              void newDownloadService()
                .forgetLostDownloads()
                .then(() => setLost([]));
            }}
          >
            Compris
          </Button>
        </Paper>
      )}
    </Box>
  );
}

/** On the phone: large files of a subject's queue may wait for Wi-Fi rather than use mobile data. */
function WifiOnlySwitch() {
  const on = downloadQueueProvider((s) => s.wifiOnly);
  // The store hook runs before this return because React needs the same hooks in the same order on
  // each render.
  if (!isNativeShell()) return null;
  return (
    <FormControlLabel
      sx={{ px: 2, m: 0 }}
      control={
        <Switch
          checked={on}
          onChange={(_e, checked) => {
            void setWifiOnly(checked);
          }}
        />
      }
      label={
        <Typography
          sx={{ fontSize: 14 }}
        >{`Fichiers de plus de ${fileSizeText(largeFileBytes)} en Wi-Fi uniquement`}</Typography>
      }
    />
  );
}

/** The space the downloaded files take on the device, and a way to give it all back. */
function SpaceUsed({ entries, onFreed }: { entries: readonly DownloadMetadata[]; onFreed(): void }) {
  const client = useQueryClient();
  const text = useReadableColours();
  const [asking, setAsking] = useState(false);
  const [freeing, setFreeing] = useState(false);
  // Computed apart from the list: until the figure arrives, or if it can't be had, the label shows
  // without a size. A total of 0 still shows, as the test is against undefined.
  const space = useQuery(downloadSpaceProvider(entries));
  // Deletes the files one after another, working on the entries of the render that was confirmed.
  // onFreed comes once at the end, so the list reloads a single time instead of once per file.
  const free = async () => {
    setAsking(false);
    setFreeing(true);
    const service = newDownloadService();
    for (const e of entries) {
      // A failed deletion is skipped so that the remaining files still get their turn. With three
      // files and a failure on the second, the third is still deleted.
      await service.deleteFile(e.url).catch(() => undefined);
      // Runs whether or not the deletion worked, and isn't awaited, so it doesn't hold up the next
      // file.
      void refreshDownloadMarks(client, e.url);
    }
    // Reached even after failed deletions, since each was caught above; otherwise the button would
    // stay disabled.
    setFreeing(false);
    onFreed();
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1.5 }}>
      <Typography data-testid="space-used" sx={{ flex: 1, fontSize: 14, color: 'text.secondary' }}>
        {space.data !== undefined
          ? `Espace utilisé sur l'appareil : ${fileSizeText(space.data)}`
          : "Espace utilisé sur l'appareil"}
      </Typography>
      <Button size="small" disabled={freeing} sx={{ color: text.error }} onClick={() => setAsking(true)}>
        Libérer l&apos;espace
      </Button>
      <ConfirmDialog
        open={asking}
        title="Libérer l'espace ?"
        text="Tous les fichiers téléchargés seront supprimés de cet appareil."
        confirmText="Supprimer tout"
        danger="text"
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          void free();
        }}
      />
    </Box>
  );
}

/** The title bar; its back arrow goes to the previous screen when there is one, else to the home tab. */
function TitleBar({ onBack }: { onBack(): void }) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: AppColors.primary }}>
      <Toolbar sx={{ minHeight: 56 }}>
        <IconButton aria-label="Retour" edge="start" sx={{ color: Fills.titleBar.onFill }} onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            flex: 1,
            textAlign: 'center',
            mr: 5,
            color: Fills.titleBar.onFill,
            fontFamily: 'Poppins, sans-serif',
            fontSize: 18,
            fontWeight: 600,
          }}
        >
          Mes Téléchargements
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * One file of the list. A tap on the row opens it, while the bin asks first. Both paths call
 * onChanged when the device's content no longer matches the list, and the parent reloads.
 */
function DownloadItem({ entry, onChanged }: { entry: DownloadMetadata; onChanged(): void }) {
  const client = useQueryClient();
  const theme = useTheme();
  const text = useReadableColours();
  const navigate = useNavigate();
  const showMessage = useMessageBar();
  const [asking, setAsking] = useState(false);
  // Lower-casing lets "COURS.PDF" count as a PDF. A file with another ending gets the picture icon
  // and the picture viewer.
  const isPdf = entry.localPath.toLowerCase().endsWith('.pdf');

  // Looks for the copy on the device before leaving the screen, because the file may have gone
  // since the list was loaded. A check that throws is handled like a missing file, so no viewer
  // opens on it.
  const open = async () => {
    let exists = false;
    try {
      exists = await deviceFileSystem().exists(entry.localPath);
    } catch {
      exists = false;
    }
    if (!exists) {
      showMessage("Le fichier n'existe plus sur l'appareil.", 'error');
      onChanged();
      void refreshDownloadMarks(client, entry.url);
      return;
    }
    // A PDF opens by its stored address, which maps to this very copy and lets "Réessayer" fetch a
    // damaged copy again; a picture opens from the device.
    navigate(isPdf ? '/pdf-viewer' : '/image-viewer', {
      state: { url: isPdf ? entry.url : entry.localPath, titre: entry.title },
    });
  };

  const remove = async () => {
    setAsking(false);
    try {
      // The deletion is awaited first: a reload started earlier could still find the file. If it
      // throws, neither refresh runs.
      await newDownloadService().deleteFile(entry.url);
      onChanged();
      void refreshDownloadMarks(client, entry.url);
    } catch {
      // The list stays as it was.
    }
  };

  return (
    <Paper
      component="li"
      elevation={0}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        cursor: 'pointer',
        bgcolor: theme.palette.mode === 'dark' ? AppColors.darkSurface : white,
      }}
      onClick={() => {
        void open();
      }}
    >
      {isPdf ? <PictureAsPdf sx={{ color: text.error }} /> : <ImageIcon sx={{ color: text.imageBlue }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {entry.title}
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>
          {`Téléchargé le ${formatDateFr(entry.downloadedAt, "dd/MM/yyyy 'à' HH:mm")}`}
        </Typography>
      </Box>
      <IconButton
        aria-label="Supprimer"
        sx={{ color: text.error }}
        onClick={(e) => {
          // The bin sits inside the clickable row; without this the same tap would also open the
          // file.
          e.stopPropagation();
          // The dialog is a child of the row too, and React events bubble through the component
          // tree, so stopClicks matters on it for the same reason.
          setAsking(true);
        }}
      >
        <Delete />
      </IconButton>
      <ConfirmDialog
        open={asking}
        title="Supprimer ?"
        text="Voulez-vous supprimer ce fichier de votre appareil ?"
        confirmText="Supprimer"
        danger="text"
        stopClicks
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          void remove();
        }}
      />
    </Paper>
  );
}
