// The animated header background: a gradient with translucent shapes that float on a 15-second loop.
// Only the shapes layer re-renders on each frame; what the screen puts over it is left alone.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { floatingShapesLayout } from './floating_shapes_layout.ts';

const periodMs = 15_000;

interface Props {
  colors: readonly [string, string];
  height: number;
  children?: ReactNode;
}

/**
 * Sets state on each frame, which re-renders the component that calls it. It must therefore stay
 * in Shapes; called from the outer component, it would render that one again on each frame.
 */
function useLoopClock(): number {
  const [v, setV] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // The remainder starts the loop again after each period: 18,000 ms gives 3,000 / 15,000 =
      // 0.2.
      setV(((now - start) % periodMs) / periodMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // frame holds the latest request, so this cancels the pending one; otherwise the loop would
    // outlive the component.
    return () => cancelAnimationFrame(frame);
  }, []);
  return v;
}

/**
 * The height is used only for the glow, whose radius is 1.3 times the smaller of window width and
 * height: 400 and 200 px give 260.
 */
function Shapes({ height }: { height: number }) {
  const l = floatingShapesLayout(useLoopClock());
  const white = (a: number) => `rgba(255, 255, 255, ${a})`;
  return (
    <>
      <Box sx={{ position: 'absolute', width: 160, height: 160, borderRadius: '50%', bgcolor: white(0.12), top: l.bigCircle.top, right: l.bigCircle.right }} />
      <Box sx={{ position: 'absolute', width: 110, height: 110, borderRadius: '24px', bgcolor: white(0.08), left: l.tiltedSquare.left, bottom: l.tiltedSquare.bottom, transform: `rotate(${l.tiltedSquare.turn}rad)` }} />
      <Box sx={{ position: 'absolute', width: 70, height: 70, borderRadius: '50%', bgcolor: white(0.06), left: l.smallCircle.left, top: l.smallCircle.top }} />
      <Box sx={{ position: 'absolute', width: 130, height: 130, borderRadius: '35px', bgcolor: white(0.09), right: l.wideSquare.right, bottom: l.wideSquare.bottom, transform: `rotate(${l.wideSquare.turn}rad)` }} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: `radial-gradient(circle calc(1.3 * min(100vw, ${height}px)) at 80% 25%, ${white(0.18)}, transparent)`,
        }}
      />
    </>
  );
}

export function FloatingShapesBackground({ colors, height, children }: Props) {
  // Hidden overflow cuts the shapes that reach past the edges. The content box is positioned and
  // comes after the shapes, so it is painted over them.
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height,
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})`,
      }}
    >
      <Shapes height={height} />
      <Box sx={{ position: 'relative', height: '100%' }}>{children}</Box>
    </Box>
  );
}
