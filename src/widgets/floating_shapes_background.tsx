// The animated header background: a gradient with translucent shapes that float on a 15-second loop.
// The loop is CSS keyframes on `transform`, run by the compositor: no script runs per frame and the
// styles stay the same rules, so nothing over the background re-renders and the stylesheet never grows.
import { useSyncExternalStore, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { shapeKeyframes, shapeStart, shapeStartTurn, type ShapeName } from './floating_shapes_motion.ts';

const periodMs = 15_000;

interface Props {
  colors: readonly [string, string];
  height: number;
  children?: ReactNode;
}

interface ShapeLook {
  name: ShapeName;
  size: number;
  radius: string;
  alpha: number;
}

const looks: ShapeLook[] = [
  { name: 'bigCircle', size: 160, radius: '50%', alpha: 0.12 },
  { name: 'tiltedSquare', size: 110, radius: '24px', alpha: 0.08 },
  { name: 'smallCircle', size: 70, radius: '50%', alpha: 0.06 },
  { name: 'wideSquare', size: 130, radius: '35px', alpha: 0.09 },
];

const loops = Object.fromEntries(looks.map((l) => [l.name, keyframes(shapeKeyframes(l.name))])) as Record<
  ShapeName,
  ReturnType<typeof keyframes>
>;

const white = (a: number) => `rgba(255, 255, 255, ${a})`;

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** False while the page is in the background (another app in front, screen off). */
function usePageVisible(): boolean {
  return useSyncExternalStore(
    subscribeVisibility,
    () => document.visibilityState !== 'hidden',
    () => true,
  );
}

function Shape({ look, running }: { look: ShapeLook; running: boolean }) {
  return (
    <Box
      data-floating-shape={look.name}
      sx={{
        position: 'absolute',
        width: look.size,
        height: look.size,
        borderRadius: look.radius,
        bgcolor: white(look.alpha),
        ...shapeStart(look.name),
        // Where the loop starts; also the still picture when motion is reduced.
        transform: `rotate(${shapeStartTurn(look.name)}rad)`,
        willChange: 'transform',
        animation: `${loops[look.name]} ${periodMs}ms linear infinite`,
        animationPlayState: running ? 'running' : 'paused',
        // A tab kept mounted behind another is hidden: its loop waits.
        '[hidden] &': { animationPlayState: 'paused' },
        '@media (prefers-reduced-motion: reduce)': { animation: 'none', willChange: 'auto' },
      }}
    />
  );
}

export function FloatingShapesBackground({ colors, height, children }: Props) {
  const running = usePageVisible();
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
      {looks.map((look) => (
        <Shape key={look.name} look={look} running={running} />
      ))}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: `radial-gradient(circle calc(1.3 * min(100vw, ${height}px)) at 80% 25%, ${white(0.18)}, transparent)`,
        }}
      />
      <Box sx={{ position: 'relative', height: '100%' }}>{children}</Box>
    </Box>
  );
}
