// A picture on black, fitted to the screen, zoomable from half to four times and movable.
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { AppColors } from '../../core/constants/app_colors.ts';
import { identityTransform, panBy, zoomAt, type ZoomTransform } from '../../core/utils/zoom_transform.ts';
import { deviceFileSystem } from '../../platform/device_files.ts';
import { newStorageService } from '../../providers/cours_provider.ts';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { useZoomGestures } from '../../widgets/use_zoom_gestures.ts';
import { imageViewerInput } from '../cours/viewer_input.ts';
import { Fills } from '../../core/theme/fills.ts';

const viewer = Fills.imageViewer;

/**
 * A file on the device when one exists at the address, else the address from the network; a stored
 * address is read through a signed one, since the buckets are not public.
 */
async function pictureSource(url: string): Promise<{ src: string; local: boolean }> {
  const files = deviceFileSystem();
  try {
    // The object URL keeps the file's data in memory until it is revoked. With local set to true
    // the caller takes over that duty. A failure in exists or in read leads to the network address
    // below.
    if (await files.exists(url)) return { src: URL.createObjectURL(await files.read(url)), local: true };
  } catch {
    // Not a path of ours: a network address.
  }
  return { src: await newStorageService().getSignedUrl(url), local: false };
}

export function ImageViewerScreen() {
  const input = imageViewerInput(useLocation().state);
  const navigate = useNavigate();
  const showMessage = useMessageBar();
  const [source, setSource] = useState<string | null>(null);
  // A source alone does not mean a visible picture: the status stays "loading" until the img
  // element reports its load or its error.
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [transform, setTransform] = useState<ZoomTransform>(identityTransform);
  const area = useRef<HTMLDivElement>(null);

  // Depends on the address rather than on input itself, so a render that yields another input
  // object with the same address does not load the picture again.
  useEffect(() => {
    // Without usable navigation state there is nothing to fetch, so the error icon replaces the
    // spinner at once.
    if (!input) {
      setStatus('failed');
      return undefined;
    }
    // Both variables belong to this run of the effect, so a late answer for an earlier address can
    // neither replace the current picture nor release its URL.
    let alive = true;
    let local: string | null = null;
    void pictureSource(input.url).then((s) => {
      if (s.local) local = s.src;
      // When the answer comes after the cleanup, the cleanup found local still null and released
      // nothing, so the object URL is revoked here instead.
      if (alive) setSource(s.src);
      else if (local) URL.revokeObjectURL(local);
    });
    return () => {
      alive = false;
      // Covers the other order: the picture had already arrived, and its object URL is released
      // when the address changes or the screen closes.
      if (local) URL.revokeObjectURL(local);
    };
  }, [input?.url]);

  // Updater functions let several gesture events between two renders each build on the latest
  // transform. The bounds 0.5 and 4 hold the scale: once at 4, further zooming in leaves it there.
  // The area's touchAction "none" keeps the browser from taking a pinch or drag for its own
  // scrolling.
  useZoomGestures(area, {
    onZoom: (factor, fx, fy) => setTransform((t) => zoomAt(t, factor, fx, fy, 0.5, 4)),
    onPan: (dx, dy) => setTransform((t) => panBy(t, dx, dy)),
  });

  // The img is mounted but hidden while loading, because it must be in the tree for onLoad or
  // onError to move the status on; the spinner lies over it meanwhile. In the style, translate
  // comes before scale, so the offset is in screen pixels: x = 60 at scale 0.5 still shifts the
  // picture by 60 pixels.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: viewer.fill }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: viewer.fill }}>
        <Toolbar sx={{ minHeight: 56 }}>
          <IconButton aria-label="Retour" edge="start" sx={{ color: viewer.onFill }} onClick={() => navigate(-1)}>
            <ArrowBack />
          </IconButton>
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, color: viewer.onFill, fontFamily: 'Poppins, sans-serif', fontSize: 18, fontWeight: 600 }}
          >
            {input?.titre ?? ''}
          </Typography>
          <IconButton
            aria-label="Aide"
            sx={{ color: viewer.onFill }}
            onClick={() => showMessage("Pincez pour zoomer dans l'image.")}
          >
            <InfoOutlined />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        ref={area}
        data-testid="image-area"
        sx={{
          flex: 1,
          position: 'relative',
          overflow: 'hidden',
          touchAction: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {source !== null && status !== 'failed' && (
          <img
            src={source}
            alt={input?.titre ?? ''}
            draggable={false}
            onLoad={() => setStatus('shown')}
            onError={() => setStatus('failed')}
            style={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              userSelect: 'none',
              transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
              visibility: status === 'shown' ? 'visible' : 'hidden',
            }}
            data-scale={transform.scale}
          />
        )}
        {status === 'loading' && (
          <CircularProgress aria-label="Chargement" sx={{ position: 'absolute', color: AppColors.secondary }} />
        )}
        {status === 'failed' && (
          <ErrorIcon aria-label="Image introuvable" sx={{ color: viewer.onFill, fontSize: 50 }} />
        )}
      </Box>
    </Box>
  );
}
