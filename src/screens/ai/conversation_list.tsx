// The conversation as a virtualised list: only the messages near the screen are drawn, so a long
// history with many formulas opens and scrolls smoothly. Ends with the assistant's disclaimer.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  measureElement as measuredSize,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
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

interface Props {
  messages: ChatMessage[];
  onLongPress(message: ChatMessage): void;
  /** Each change brings the end of the list into view. */
  scrollRequest: number;
}

export function ConversationList({ messages, onLongPress, scrollRequest }: Props) {
  const listRef = useRef<HTMLDivElement>(null);
  const [showScrollButton, setShowScrollButton] = useState(false);
  const count = messages.length + 1;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => listRef.current,
    estimateSize: (index) => (index < messages.length ? estimatedHeight(messages[index]) : 40),
    overscan: 6,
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

  // Once now and once more when the new rows have been measured.
  useLayoutEffect(() => {
    if (scrollRequest === 0) return;
    scrollToEnd();
    const again = setTimeout(scrollToEnd, 300);
    return () => clearTimeout(again);
  }, [scrollRequest]);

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
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
            {virtualizer.getVirtualItems().map((item) => (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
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
