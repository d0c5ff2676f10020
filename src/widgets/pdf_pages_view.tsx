// A PDF as a vertical, zoomable sequence of pages. Only pages near the visible area are drawn, and
// pages far from it give their pixels back, so a long document costs what a few pages cost.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { clamp } from '../core/utils/zoom_transform.ts';
import { isCancelledRender, openPdf, renderPageInto, type PDFDocumentProxy } from '../platform/pdf_renderer.ts';
import { useZoomGestures } from './use_zoom_gestures.ts';
import { Decor } from '../core/theme/decor.ts';

interface Props {
  file: Blob;
  /**
   * Called once the document is open and its first page has been measured.
   */
  onDocument(pageCount: number): void;
  /** The 0-based index of the page at the middle of the view. */
  onPageChange(index: number): void;
  onError(error: unknown): void;
  /** The 0-based page shown first. */
  initialPage?: number;
}

const gap = 8;
const maxZoom = 4;

/**
 * Registers an element and returns the function that unregisters it, which fits directly as an
 * effect's cleanup.
 */
type Watch = (el: Element, onNear: (near: boolean) => void) => () => void;

/**
 * Opens the file, then lays out one `PageSlot` per page at full size, so the scroll height is
 * there before anything is drawn. Each slot decides by itself when to draw, from the shared
 * observer handed down as `watch`.
 */
export function PdfPagesView({ file, onDocument, onPageChange, onError, initialPage = 0 }: Props) {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [firstAspect, setFirstAspect] = useState(Math.SQRT2);
  const [viewWidth, setViewWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const scroller = useRef<HTMLDivElement>(null);
  const slots = useRef<Array<HTMLDivElement | null>>([]);
  const current = useRef(0);
  const callbacks = useRef({ onDocument, onPageChange, onError });
  // Refreshed on each render so that effects reach the latest callbacks without depending on them.
  // As dependencies, callbacks written inline by the parent would reopen the PDF on every render.
  callbacks.current = { onDocument, onPageChange, onError };

  useEffect(() => {
    let alive = true;
    let opened: PDFDocumentProxy | null = null;
    setDoc(null);
    openPdf(file)
      .then(async (d) => {
        opened = d;
        // If the file changed while it was opening, the cleanup ran with `opened` still null, so
        // the document has to be destroyed here.
        if (!alive) {
          void d.destroy();
          return;
        }
        const first = (await d.getPage(1)).getViewport({ scale: 1 });
        // Checked again after the wait: by now the cleanup may have destroyed this document.
        if (!alive) return;
        setFirstAspect(first.height / first.width);
        setDoc(d);
        callbacks.current.onDocument(d.numPages);
      })
      .catch((e: unknown) => {
        if (alive) callbacks.current.onError(e);
      });
    return () => {
      alive = false;
      void opened?.destroy();
    };
  }, [file]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const resize = new ResizeObserver(() => setViewWidth(el.clientWidth));
    resize.observe(el);
    setViewWidth(el.clientWidth);
    return () => resize.disconnect();
  }, []);

  // One observer for every page: a page is "near" within one screen height above or below.
  const [watch, setWatch] = useState<Watch | null>(null);
  useEffect(() => {
    const root = scroller.current;
    if (!root) return undefined;
    const listeners = new Map<Element, (near: boolean) => void>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: '100% 0px' },
    );
    // The extra arrow is needed because React calls a function given to a state setter and stores
    // its result. Passed directly, the watch function would be run instead of kept.
    setWatch(() => (el: Element, onNear: (near: boolean) => void) => {
      listeners.set(el, onNear);
      observer.observe(el);
      return () => {
        observer.unobserve(el);
        listeners.delete(el);
      };
    });
    return () => observer.disconnect();
  }, []);

  const reportPage = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    // The current page is the last one whose top is at or above the middle. With tops at 8, 545
    // and 1082, a `scrollTop` of 400 and a height of 844, the middle is 822 and the index is 1.
    const middle = el.scrollTop + el.clientHeight / 2;
    let index = 0;
    slots.current.forEach((slot, i) => {
      if (slot && slot.offsetTop <= middle) index = i;
    });
    if (index !== current.current) {
      current.current = index;
      callbacks.current.onPageChange(index);
    }
  }, []);

  useZoomGestures(scroller, {
    wheelNeedsCtrl: true,
    // The updater form lets several gesture events before one render multiply up. A zoom of 3 with
    // a factor of 2 stops at 4.
    onZoom: (factor) => setZoom((z) => clamp(z * factor, 1, maxZoom)),
  });

  // Keeps the page under the middle of the view in place when the zoom changes.
  const previousZoom = useRef(zoom);
  useLayoutEffect(() => {
    const el = scroller.current;
    const ratio = zoom / previousZoom.current;
    previousZoom.current = zoom;
    if (!el || ratio === 1) return;
    // From zoom 1 to 2 with a `scrollTop` of 1000 and a height of 800, the middle at 1400 moves to
    // 2800, so `scrollTop` becomes 2400. Running as a layout effect, the correction lands before
    // the browser paints.
    el.scrollTop = (el.scrollTop + el.clientHeight / 2) * ratio - el.clientHeight / 2;
    el.scrollLeft = (el.scrollLeft + el.clientWidth / 2) * ratio - el.clientWidth / 2;
  }, [zoom]);

  // A view 390 wide gives 374 at zoom 1 and 748 at zoom 2. Before the first measurement the
  // formula is negative and is held at 0, which keeps the slots from rendering.
  const pageWidth = Math.max(0, (viewWidth - 2 * gap) * zoom);
  const count = doc?.numPages ?? 0;

  // Once the pages are laid out, the asked page comes to the top of the view, once per document.
  const placed = useRef<PDFDocumentProxy | null>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    // The first tests match the conditions for rendering the slots, so their elements exist past
    // this point. The last one stops a zoom, which changes `pageWidth`, from pulling the reader
    // back to the initial page.
    if (!doc || !el || !watch || pageWidth <= 0 || placed.current === doc) return;
    placed.current = doc;
    // Out-of-range requests are held to the document: 99 in a 40-page file gives index 39.
    const target = slots.current[Math.min(Math.max(initialPage, 0), doc.numPages - 1)];
    if (!target || initialPage <= 0) return;
    el.scrollTop = target.offsetTop - gap;
    reportPage();
  }, [doc, pageWidth, watch, initialPage, reportPage]);

  return (
    <Box
      ref={scroller}
      data-testid="pdf-pages"
      onScroll={reportPage}
      sx={{ flex: 1, overflow: 'auto', touchAction: 'pan-x pan-y', position: 'relative' }}
    >
      <Box sx={{ position: 'relative', width: pageWidth + 2 * gap, mx: 'auto', py: `${gap}px` }}>
        {doc &&
          watch &&
          pageWidth > 0 &&
          Array.from({ length: count }, (_, i) => (
            <PageSlot
              key={i}
              doc={doc}
              index={i}
              width={pageWidth}
              defaultAspect={firstAspect}
              watch={watch}
              onError={(e) => callbacks.current.onError(e)}
              slotRef={(el) => {
                // React passes null when a slot unmounts; `reportPage` skips those entries.
                slots.current[i] = el;
              }}
            />
          ))}
      </Box>
    </Box>
  );
}

interface SlotProps {
  doc: PDFDocumentProxy;
  index: number;
  width: number;
  defaultAspect: number;
  watch: Watch;
  onError(error: unknown): void;
  slotRef(el: HTMLDivElement | null): void;
}

/**
 * Draws its page while near the view and empties itself when far. The box takes its height from
 * the aspect ratio and not from the canvas, so dropping the canvas does not move the pages below.
 */
function PageSlot({ doc, index, width, defaultAspect, watch, onError, slotRef }: SlotProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [near, setNear] = useState(false);
  const [aspect, setAspect] = useState<number | null>(null);
  // The width of the canvas now shown, with 0 meaning none; it decides whether the next draw
  // waits.
  const drawnWidth = useRef(0);

  useEffect(() => (box.current ? watch(box.current, setNear) : undefined), [watch]);

  useEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    if (!near) {
      // Far from view: give the pixels back; the slot keeps its size.
      el.replaceChildren();
      drawnWidth.current = 0;
      el.removeAttribute('data-rendered');
      return undefined;
    }
    let cancel: (() => void) | null = null;
    let stopped = false;
    const draw = async () => {
      const page = await doc.getPage(index + 1);
      // A change of width, document or nearness during the wait has made this run obsolete.
      if (stopped) return;
      const natural = page.getViewport({ scale: 1 });
      // Until this is known the slot borrows the first page's proportions; a landscape page among
      // portrait ones then gets its own height.
      setAspect(natural.height / natural.width);
      const canvas = document.createElement('canvas');
      canvas.style.width = '100%';
      canvas.style.display = 'block';
      // Scales to device pixels: a 374 pixel slot on a screen with ratio 2 and a page 595.28 wide
      // gives about 1.26, a canvas some 748 pixels across shown at half that size.
      const render = renderPageInto(page, canvas, (width * window.devicePixelRatio) / natural.width);
      cancel = render.cancel;
      await render.promise;
      if (stopped) return;
      // The old canvas stays, stretched to the new width, until its replacement is complete, so
      // zooming does not flash an empty page.
      el.replaceChildren(canvas);
      drawnWidth.current = width;
      el.setAttribute('data-rendered', 'true');
    };
    // A page already drawn waits for the zoom to settle; a new one is drawn at once.
    const timer = setTimeout(
      () => {
        draw().catch((e: unknown) => {
          if (!stopped && !isCancelledRender(e)) onError(e);
        });
      },
      drawnWidth.current === 0 ? 0 : 150,
    );
    return () => {
      // Set before `cancel`, so the rejection of an interrupted render is not reported as an
      // error. If `cancel` is still null, this flag alone ends the run at its next check.
      stopped = true;
      clearTimeout(timer);
      cancel?.();
    };
  }, [near, width, doc, index]);

  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        box.current = el;
        slotRef(el);
      }}
      data-page={index + 1}
      sx={{
        width,
        height: width * (aspect ?? defaultAspect),
        mb: `${gap}px`,
        bgcolor: Decor.documentPage,
        mx: `${gap}px`,
        overflow: 'hidden',
      }}
    />
  );
}
