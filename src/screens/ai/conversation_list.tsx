// The conversation as a virtualised list: only the messages near the screen are drawn, so a long
// history with many formulas opens and scrolls smoothly. Ends with the assistant's disclaimer.
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  measureElement as measuredSize,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import KeyboardDoubleArrowDown from '@mui/icons-material/KeyboardDoubleArrowDown';
import { AppColors } from '../../core/constants/app_colors.ts';
import type { ChatMessage } from '../../models/chat_message.ts';
import { SpreadFormulaWork, typesetAhead } from '../../widgets/formula_view.tsx';
import { ChatMessageView } from './chat_message_view.tsx';
import { Fills } from '../../core/theme/fills.ts';

// Within this distance of the end the list counts as being at the bottom.
const bottomSlack = 80;
// Rows drawn beyond the edges of the screen, ready to be scrolled into view.
const overscanRows = 6;
const overscanStep = 2;

/**
 * A first guess of a message's height before it is measured, from its lines and display formulas.
 * Close guesses keep the list from shifting while it is scrolled upwards through unmeasured rows.
 */
export function estimatedHeight(message: ChatMessage): number {
  const lines = message.text.split('\n');
  const displays = (message.text.match(/\$\$|\\\[|\\begin\{/g) ?? []).length / 2;
  const headings = lines.filter((line) => line.startsWith('## ') || line.startsWith('### ')).length;
  const tableRows = lines.filter((line) => line.trim().startsWith('|')).length;
  const picture = message.imageUrl !== null || message.localImage !== null ? 70 : 0;
  // About 37 characters fit on a line of a bubble; TeX commands and braces take no room of their own.
  const wrapped = lines.reduce(
    (sum, line) => sum + Math.max(1, Math.ceil(line.replace(/\\[a-zA-Z]+|[{}$^_]/g, '').length / 37)),
    0,
  );
  return 36 + picture + wrapped * 21 + displays * 45 + headings * 8 + tableRows * 21;
}

// While its tab is hidden the list has no size, its rows measure 0 and its offset reads 0. Taken at
// their word, they would unmount every row on leaving the tab and draw and measure them all again on
// coming back (a long task each way), or leave the rows of the top drawn at the restored end. The list
// keeps its last size, offset and row sizes until it is shown again, then reads its offset afresh.
type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

const isShown = (element: HTMLElement | null) => element !== null && element.clientHeight > 0;

const observeShownRect: typeof observeElementRect<HTMLDivElement> = (instance, onRect) =>
  observeElementRect(instance, (rect) => {
    if (rect.width > 0 || rect.height > 0) onRect(rect);
  });

const observeShownOffset: typeof observeElementOffset<HTMLDivElement> = (instance, onOffset) => {
  const element = instance.scrollElement;
  const stop = observeElementOffset(instance, (offset, isScrolling) => {
    if (isShown(element)) onOffset(offset, isScrolling);
  });
  if (!element || typeof ResizeObserver === 'undefined') return stop;
  let wasShown = isShown(element);
  const shownAgain = new ResizeObserver(() => {
    const shown = isShown(element);
    if (shown && !wasShown) onOffset(element.scrollTop, false);
    wasShown = shown;
  });
  shownAgain.observe(element);
  return () => {
    stop?.();
    shownAgain.disconnect();
  };
};

function measureShown(element: Element, entry: ResizeObserverEntry | undefined, instance: ListVirtualizer): number {
  const size = measuredSize(element, entry, instance);
  if (size > 0) return size;
  const key = instance.options.getItemKey(instance.indexFromElement(element));
  return instance.itemSizeCache.get(key) ?? size;
}

function Disclaimer() {
  return (
    <Typography
      sx={{
        fontSize: 10,
        color: (t) => (t.palette.mode === 'dark' ? t.palette.grey[400] : t.palette.grey[700]),
        textAlign: 'center',
        pb: 2,
      }}
    >
      L'IA peut commettre des erreurs. Pensez à vérifier les informations importantes.
    </Typography>
  );
}

interface Props {
  messages: ChatMessage[];
  onLongPress(message: ChatMessage): void;
  /** Each change brings the end of the list into view. */
  scrollRequest: number;
}

/** The rows mounted in a commit, measured together once the commit has typeset their formulas. */
function useBatchedMeasure(measure: (node: Element | null) => void) {
  const pending = useRef<Element[]>([]);
  const measureRef = useRef(measure);
  measureRef.current = measure;
  // A row's formulas are typeset in its own layout effects, which React runs just before it attaches
  // the row; measured there, each row would make the browser lay out the list anew. The list's
  // effect runs after all its rows', so one layout serves them all.
  useLayoutEffect(() => {
    const nodes = pending.current;
    if (nodes.length === 0) return;
    pending.current = [];
    for (const node of nodes) if (node.isConnected) measureRef.current(node);
  });
  return useCallback((node: Element | null) => {
    if (node) pending.current.push(node);
    else measureRef.current(null);
  }, []);
}

export function ConversationList({ messages, onLongPress, scrollRequest }: Props) {
  const listRef = useRef<HTMLDivElement>(null);
  const [showScrollButton, setShowScrollButton] = useState(false);
  // The rows are laid out once the history is there, starting from its end: drawn from the top, the
  // first rows would be typeset and measured only to be replaced by the last ones at once. Drawn in a
  // transition, they are built in short slices and shown in a task of their own.
  const [openingRect, setOpeningRect] = useState<Rect | null>(null);
  const opened = openingRect !== null;
  const hasMessages = messages.length > 0;
  useEffect(() => {
    const el = listRef.current;
    if (opened || !hasMessages || !el) return;
    const rect = { width: el.clientWidth, height: el.clientHeight };
    startTransition(() => setOpeningRect(rect));
  }, [hasMessages, opened]);
  // A history just opened draws the rows on the screen first, and those around them a few at a time
  // once that is on show: drawn together they make one long task. Not in a transition: scrolling
  // would put them off, to land all at once in the middle of it.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    if (!opened || overscan >= overscanRows) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOverscan((rows) => Math.min(rows + overscanStep, overscanRows)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [opened, overscan]);
  const count = messages.length + 1;
  const measureRow = useBatchedMeasure((node) => virtualizer.measureElement(node));
  const virtualizer = useVirtualizer({
    count,
    enabled: opened,
    initialRect: openingRect ?? undefined,
    initialOffset: (instance) => Math.max(0, instance.getTotalSize() - (openingRect?.height ?? 0)),
    getScrollElement: () => listRef.current,
    estimateSize: (index) => (index < messages.length ? estimatedHeight(messages[index]) : 40),
    overscan,
    observeElementRect: observeShownRect,
    observeElementOffset: observeShownOffset,
    measureElement: measureShown,
    getItemKey: (index) => (index < messages.length ? messages[index].id : 'disclaimer'),
  });

  const scrollToEnd = useCallback(() => {
    virtualizer.scrollToIndex(count - 1, { align: 'end' });
  }, [count, virtualizer]);

  // The rows above the end are the next to be scrolled into view: their formulas are typeset in idle
  // time, newest first, so that scrolling back copies them instead of typesetting on the way.
  useEffect(() => {
    typesetAhead(messages.map((m) => m.text).reverse());
  }, [messages]);

  // Once now and once more when the new rows have been measured; the rows laid out for the first
  // time count as new.
  useLayoutEffect(() => {
    if (scrollRequest === 0 || !opened) return;
    scrollToEnd();
    const again = setTimeout(scrollToEnd, 300);
    return () => clearTimeout(again);
  }, [scrollRequest, opened]);

  const onScroll = () => {
    const el = listRef.current;
    if (!el) return;
    const atBottom = el.scrollTop >= el.scrollHeight - el.clientHeight - bottomSlack;
    setShowScrollButton((shown) => (shown === !atBottom ? shown : !atBottom));
  };

  return (
    <SpreadFormulaWork.Provider value>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box
          ref={listRef}
          onScroll={onScroll}
          role="log"
          aria-label="Conversation"
          tabIndex={0}
          sx={{ height: '100%', overflowY: 'auto', px: 2, pt: 2 }}
        >
          {openingRect === null && <Disclaimer />}
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
            {virtualizer.getVirtualItems().map((item) => (
              <div
                key={item.key}
                data-index={item.index}
                ref={measureRow}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                }}
              >
                {item.index < messages.length ? (
                  <ChatMessageView message={messages[item.index]} onLongPress={onLongPress} />
                ) : (
                  <Disclaimer />
                )}
              </div>
            ))}
          </div>
        </Box>
        <Fade in={showScrollButton} timeout={250}>
          <IconButton
            aria-label="Aller en bas"
            size="small"
            onClick={scrollToEnd}
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 12,
              bgcolor: AppColors.primary,
              color: Fills.navy.onFill,
              pointerEvents: showScrollButton ? 'auto' : 'none',
              '&:hover': { bgcolor: AppColors.primary },
            }}
          >
            <KeyboardDoubleArrowDown fontSize="small" />
          </IconButton>
        </Fade>
      </Box>
    </SpreadFormulaWork.Provider>
  );
}
