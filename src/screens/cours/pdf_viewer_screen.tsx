// A PDF from the device, downloaded first when it is not there yet; for exam papers, the page on
// screen can be handed to the assistant as a picture with a prepared question.
import { useCallback, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useQueryClient } from '@tanstack/react-query';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ErrorIcon from '@mui/icons-material/Error';
import { AppColors } from '../../core/constants/app_colors.ts';
import { errorText } from '../../core/utils/error_text.ts';
import { progressText } from '../../core/utils/file_size_text.ts';
import { pdfErrorText } from '../../core/utils/pdf_error_text.ts';
import { deviceFileSystem } from '../../platform/device_files.ts';
import { renderPageToPng } from '../../platform/pdf_renderer.ts';
import { pendingAiImageProvider, pendingAiMessageProvider } from '../../providers/chat_provider.ts';
import { newDownloadService, refreshDownloadMarks } from '../../providers/cours_provider.ts';
import { assistantTab, navigationProvider } from '../../providers/navigation_provider.ts';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { PdfPagesView } from '../../widgets/pdf_pages_view.tsx';
import { useMounted } from '../../widgets/use_mounted.ts';
import { pdfViewerInput, scannerQuestion } from './viewer_input.ts';
import { Fills } from '../../core/theme/fills.ts';

const loadFailedText = 'Impossible de charger le PDF (Vérifiez votre connexion)';
const { fill: grey900, onFill: viewerInk } = Fills.documentViewer;

// The download's progress and the failure stand in the middle of the page.
const centredColumn = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
} as const;

/**
 * Three displays exclude one another: loading, then either the error or the pages once a file has
 * been read. The state moves between them through downloadPdf, which runs on mount and again from
 * retry, and through renderFailed, which can turn a loaded file into an error.
 */
export function PdfViewerScreen() {
  const input = pdfViewerInput(useLocation().state);
  const navigate = useNavigate();
  const client = useQueryClient();
  const showMessage = useMessageBar();
  // Kept beside the File because two later steps need the path itself: retry deletes the copy
  // there, and scanPage reads it again.
  const [localPath, setLocalPath] = useState<string | null>(null);
  const [file, setFile] = useState<File | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Zero-based, while the counter and the rendering count from 1, so each use of it for display
  // adds one.
  const [pageIndex, setPageIndex] = useState(0);
  const [pageCount, setPageCount] = useState(0);
  const [extracting, setExtracting] = useState(false);
  const [fraction, setFraction] = useState(0);
  const [bytes, setBytes] = useState<readonly [number, number] | null>(null);
  const mounted = useMounted();

  // Three ways lead to a file: a copy on the device, a plain fetch when id or type is missing, and
  // a recorded download when both are known. All end in ready or fail, the two places that take
  // the screen out of loading.
  const downloadPdf = useCallback(async () => {
    // Nothing usable was passed along, as with an address opened directly; without this the
    // spinner would turn for ever.
    if (!input) {
      setError(loadFailedText);
      setLoading(false);
      return;
    }
    const files = deviceFileSystem();
    const downloads = newDownloadService();
    const { url, titre, id, type } = input;
    // The file is read before any state changes, so a copy that cannot be read throws to the catch
    // below while the screen is still loading. The mounted test comes after the await because the
    // user may leave during it.
    const ready = async (path: string) => {
      const read = await files.read(path);
      if (!mounted.current) return;
      setLocalPath(path);
      setFile(read);
      setLoading(false);
    };
    // The marks are refreshed even after the screen is gone, since other lists depend on them;
    // only this screen's own state is guarded by mounted.
    const fail = () => {
      // The lists that show this file mark it from what is now on the device.
      void refreshDownloadMarks(client, url);
      if (!mounted.current) return;
      setError(loadFailedText);
      setLoading(false);
    };
    const progress = (f: number, received: number, total: number) => {
      if (!mounted.current) return;
      setFraction(f);
      setBytes([received, total]);
    };
    try {
      const path = downloads.getLocalPath(url);
      if (await files.exists(path)) {
        await ready(path);
        // Comes after ready so the pages do not wait for it. It needs both id and type, which a
        // viewer opened with only an address and a title does not have.
        if (id !== undefined && type !== undefined) await downloads.saveMetadataIfNotExists(url, id, titre, type);
      } else if (id === undefined || type === undefined) {
        // Any type other than 'epreuve', a missing one included, is fetched as 'cours'.
        await ready(await downloads.fetchToDevice(url, progress, { kind: type === 'epreuve' ? 'epreuve' : 'cours' }));
      } else {
        // onComplete only notes the path; ready is awaited after downloadFile returns, so a
        // failure while reading the new file reaches the catch. When onError was called instead,
        // done stays null and the error already set by fail remains.
        let done: string | null = null;
        await downloads.downloadFile(url, id, titre, type, {
          onProgress: progress,
          onComplete: (p) => {
            done = p;
          },
          onError: fail,
        });
        if (done !== null) {
          void refreshDownloadMarks(client, url);
          await ready(done);
        }
      }
    } catch {
      fail();
    }
  }, [input?.url, input?.id, input?.type, input?.titre]);

  useEffect(() => {
    void downloadPdf();
  }, []);

  // The display is reset before the first await, so the button gives way to the spinner at once.
  // The old copy has to go before downloadPdf runs, because an existing file is taken as it is and
  // a damaged one would come straight back.
  const retry = async () => {
    setLoading(true);
    setError(null);
    setFile(null);
    setFraction(0);
    setPageCount(0);
    setPageIndex(0);
    // Null as long as no file was ever read, as after a failed download; there is then no path to
    // delete.
    if (localPath !== null) {
      try {
        const files = deviceFileSystem();
        if (await files.exists(localPath)) await files.remove(localPath);
      } catch {
        // A copy that cannot be deleted is downloaded over.
      }
    }
    await downloadPdf();
  };

  // The empty dependency list keeps the same function across renders for PdfPagesView. The
  // functional update sees the error current at that moment, so the first message wins, and
  // mounted is tested inside the frame because the screen may close before it.
  const renderFailed = useCallback((e: unknown) => {
    // After the frame, and never over an error already shown.
    requestAnimationFrame(() => {
      if (mounted.current) setError((shown) => shown ?? `Erreur PDF: ${pdfErrorText(e)}`);
    });
  }, []);

  // Renders the page in view to a picture, stores it as a temporary file, and leaves picture and
  // question where the assistant picks them up. Both are set before the navigation, so they are
  // ready when the assistant's tab opens.
  const scanPage = async () => {
    // extracting stops a second tap from rendering the page twice; the button stays on screen
    // meanwhile and only changes its label.
    if (localPath === null || !input || extracting) return;
    setExtracting(true);
    try {
      const files = deviceFileSystem();
      // The renderer counts pages from 1: with page 3 in view pageIndex is 2 and 3 is passed.
      const png = await renderPageToPng(await files.read(localPath), pageIndex + 1, 150);
      const path = `${files.temporaryDir}/ai_page_${Date.now()}.png`;
      await files.write(path, png);
      const stored = await files.read(path);
      // Wrapped in a new File to give it the image/png type explicitly, under the name it was
      // stored with.
      pendingAiImageProvider.getState().set(new File([stored], stored.name, { type: 'image/png' }));
      pendingAiMessageProvider.getState().set(scannerQuestion(input.titre, pageIndex));
      // If the user has left during the extraction, the picture and question stay set but the app
      // is not pulled over to the assistant.
      if (mounted.current) {
        // The tab is chosen first so that /home opens on it, and replace takes the viewer out of
        // the history, so going back does not return to it.
        navigationProvider.getState().select(assistantTab);
        navigate('/home', { replace: true });
      }
    } catch (e) {
      showMessage(`Erreur lors de l'extraction : ${errorText(e)}`, 'error');
    } finally {
      // The button is given back after a failure too, so the page can be tried again.
      if (mounted.current) setExtracting(false);
    }
  };

  // Truncated, so 0.999 shows 99% and 100% appears only when all has arrived. The display switches
  // on fraction rather than percent: 0.004 already shows a download at 0%.
  const percent = Math.trunc(fraction * 100);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: grey900 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: grey900 }}>
        <Toolbar sx={{ minHeight: 56 }}>
          <IconButton aria-label="Retour" edge="start" sx={{ color: viewerInk }} onClick={() => navigate(-1)}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h1"
              noWrap
              sx={{ color: viewerInk, fontFamily: 'Poppins, sans-serif', fontSize: 17, fontWeight: 600 }}
            >
              {input?.titre ?? ''}
            </Typography>
            {pageCount > 0 && (
              <Typography data-testid="page-counter" sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 12 }}>
                {`Page ${pageIndex + 1} / ${pageCount}`}
              </Typography>
            )}
          </Box>
        </Toolbar>
      </AppBar>

      {loading && (
        <Box sx={centredColumn}>
          <CircularProgress
            size={60}
            variant={fraction > 0 ? 'determinate' : 'indeterminate'}
            value={fraction > 0 ? percent : undefined}
            sx={{ color: viewerInk }}
          />
          <Typography sx={{ color: viewerInk }}>
            {fraction > 0 ? `Téléchargement : ${percent}%` : 'Initialisation...'}
          </Typography>
          {fraction > 0 && bytes && (
            <Typography data-testid="download-bytes" sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 13 }}>
              {progressText(bytes[0], bytes[1])}
            </Typography>
          )}
        </Box>
      )}

      {!loading && error !== null && (
        <Box sx={{ ...centredColumn, px: 3 }}>
          <ErrorIcon sx={{ color: AppColors.error, fontSize: 60 }} />
          <Typography role="alert" sx={{ color: viewerInk, textAlign: 'center' }}>
            {error}
          </Typography>
          <Button
            variant="contained"
            onClick={() => {
              void retry();
            }}
          >
            Réessayer
          </Button>
        </Box>
      )}

      {!loading && error === null && file !== null && (
        <PdfPagesView
          file={file}
          onDocument={setPageCount}
          onPageChange={setPageIndex}
          onError={renderFailed}
          initialPage={(input?.page ?? 1) - 1}
        />
      )}

      {input?.showAiScanner && !loading && error === null && (
        <Fab
          variant="extended"
          data-bottom-action
          onClick={() => {
            void scanPage();
          }}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 24,
            bgcolor: AppColors.primary,
            color: Fills.navy.onFill,
            textTransform: 'none',
            '&:hover': { bgcolor: AppColors.primary },
          }}
        >
          {extracting ? (
            <>
              <CircularProgress size={18} sx={{ color: Fills.navy.onFill, mr: 1 }} />
              Extraction...
            </>
          ) : (
            <>
              <AutoAwesome sx={{ mr: 1 }} />
              Scanner cette page
            </>
          )}
        </Fab>
      )}
    </Box>
  );
}
