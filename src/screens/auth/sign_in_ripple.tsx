// The ink of the component library's buttons, for the sign-in form's own: a press spreads a ripple
// from the pointer (from the centre on round buttons) that fades when released, and a keyboard focus
// shows a pulsing one, with the library's sizes, timings and tint, so the form answers as every other
// screen's buttons do.
import { useEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const duration = 550;
const easeInOut = 'cubic-bezier(0.4, 0, 0.2, 1)';
const enter = keyframes`0% { transform: scale(0); opacity: 0.1; } 100% { transform: scale(1); opacity: 0.3; }`;
const exit = keyframes`0% { opacity: 1; } 100% { opacity: 0; }`;
const pulsate = keyframes`0% { transform: scale(1); } 50% { transform: scale(0.92); } 100% { transform: scale(1); }`;

interface Ripple {
  key: number;
  x: number;
  y: number;
  size: number;
  pulsate: boolean;
  leaving: boolean;
}

/** Where a ripple starts and how wide it grows, as the library measures it. */
function placed(element: HTMLElement, center: boolean, at?: { clientX: number; clientY: number }) {
  // Measured inside the button's border, where the ripples' frame lies.
  const outer = element.getBoundingClientRect();
  const style = getComputedStyle(element);
  const [top, right, bottom, left] = ['top', 'right', 'bottom', 'left'].map((side) =>
    parseFloat(style.getPropertyValue(`border-${side}-width`)),
  ) as [number, number, number, number];
  const rect = {
    left: outer.left + left,
    top: outer.top + top,
    width: outer.width - left - right,
    height: outer.height - top - bottom,
  };
  // Without a pointer (a key press, a focus) it starts from the centre too.
  const centred = center || !at || (at.clientX === 0 && at.clientY === 0);
  const x = Math.round(centred ? rect.width / 2 : at.clientX - rect.left);
  const y = Math.round(centred ? rect.height / 2 : at.clientY - rect.top);
  if (center) {
    const size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
    // Mobile Chrome can skip the animation of an even size.
    return { x, y, size: size % 2 === 0 ? size + 1 : size };
  }
  const sizeX = Math.max(Math.abs(element.clientWidth - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(element.clientHeight - y), y) * 2 + 2;
  return { x, y, size: Math.sqrt(sizeX ** 2 + sizeY ** 2) };
}

/**
 * The handlers a button spreads over itself, and the ripples to draw as its last child (the button
 * must be positioned; the ripples' frame clips them to its rounded shape). A disabled button shows
 * none, and drops those it showed.
 */
export function useRipple(center: boolean, disabled = false) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  // The ripples as last set, read by the handlers between renders.
  const shown = useRef<Ripple[]>([]);
  const next = useRef(0);
  const update = (change: (all: Ripple[]) => Ripple[]) => {
    shown.current = change(shown.current);
    setRipples(shown.current);
  };
  const start = (element: HTMLElement, asPulse: boolean, at?: { clientX: number; clientY: number }) => {
    // A focus ripple is always the centred one.
    const ripple = { key: next.current++, ...placed(element, center || asPulse, at), pulsate: asPulse, leaving: false };
    update((all) => [...all, ripple]);
  };
  // The oldest ripple still shown of that kind fades, and is removed once faded.
  const stop = (asPulse: boolean) => {
    const found = shown.current.find((r) => !r.leaving && r.pulsate === asPulse);
    if (!found) return;
    update((all) => all.map((r) => (r === found ? { ...r, leaving: true } : r)));
    setTimeout(() => update((all) => all.filter((r) => r.key !== found.key)), duration);
  };
  const focusVisible = useRef(false);
  useEffect(() => {
    if (!disabled) return;
    focusVisible.current = false;
    if (shown.current.length > 0) update(() => []);
  }, [disabled]);
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.button === 0) start(e.currentTarget, false, e);
    },
    onPointerUp: () => stop(false),
    onPointerLeave: () => stop(false),
    onPointerCancel: () => stop(false),
    onContextMenu: () => stop(false),
    onDragLeave: () => stop(false),
    onFocus: (e: FocusEvent<HTMLElement>) => {
      if (!e.currentTarget.matches(':focus-visible')) return;
      focusVisible.current = true;
      start(e.currentTarget, true);
    },
    onBlur: () => {
      stop(false);
      if (!focusVisible.current) return;
      focusVisible.current = false;
      stop(true);
    },
    // The space bar presses a focused button: a press ripple for as long as it is held.
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.key !== ' ' || e.repeat || !focusVisible.current) return;
      stop(true);
      start(e.currentTarget, false);
    },
    onKeyUp: (e: KeyboardEvent<HTMLElement>) => {
      if (e.key !== ' ' || !focusVisible.current || e.defaultPrevented) return;
      stop(false);
      start(e.currentTarget, true);
    },
  };
  const drawn =
    ripples.length === 0 ? null : (
      <Box
        component="span"
        sx={{
          overflow: 'hidden',
          pointerEvents: 'none',
          position: 'absolute',
          zIndex: 0,
          inset: 0,
          borderRadius: 'inherit',
        }}
      >
        {ripples.map((r) => (
          <Box
            component="span"
            key={r.key}
            style={{ width: r.size, height: r.size, top: -(r.size / 2) + r.y, left: -(r.size / 2) + r.x }}
            sx={{
              position: 'absolute',
              opacity: 0.3,
              transform: 'scale(1)',
              animation: `${enter} ${r.pulsate ? 200 : duration}ms ${easeInOut}`,
            }}
          >
            <Box
              component="span"
              sx={[
                {
                  opacity: 1,
                  display: 'block',
                  width: '100%',
                  height: '100%',
                  borderRadius: '50%',
                  backgroundColor: 'currentColor',
                },
                r.leaving && { opacity: 0, animation: `${exit} ${duration}ms ${easeInOut}` },
                r.pulsate && {
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  animation: `${pulsate} 2500ms ${easeInOut} 200ms infinite`,
                },
              ]}
            />
          </Box>
        ))}
      </Box>
    );
  return { handlers, ripples: disabled ? null : drawn };
}
