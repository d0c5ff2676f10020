// Opening a 500-message history with formulas and scrolling back to its start, in Chromium at phone
// size with the CPU slowed 4×: the conversation list against the same messages all drawn at once.
// Prints the time to the first paint of the list, frames over 50 ms while scrolling, and their ratios.
import { openModulePage } from '../src/testing/chromium_module_page.ts';
import type * as Page from './chat_history_scroll_page.tsx';

// The phone runs React's production build; the development build's checks would be measured too.
process.env.NODE_ENV ??= 'production';

declare const window: { __modules: { bench: typeof Page } };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

const mp = await openModulePage();
try {
  await mp.page.setViewportSize({ width: 390, height: 844 });
  await mp.importModules({ bench: '/bench/chat_history_scroll_page.tsx' });
  // Fonts and code warmed up before the clock runs.
  await mp.page.evaluate(async () => {
    await window.__modules.bench.open('virtualised');
    window.__modules.bench.close();
  });
  const cdp = await mp.page.context().newCDPSession(mp.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const results: Record<'virtualised' | 'all', { paint: number[]; over50: number[]; frames: number[]; worst: number[] }> = {
    virtualised: { paint: [], over50: [], frames: [], worst: [] },
    all: { paint: [], over50: [], frames: [], worst: [] },
  };
  for (let round = 0; round < rounds; round += 1) {
    for (const kind of ['virtualised', 'all'] as const) {
      const r = await mp.page.evaluate(async (k) => {
        const paint = await window.__modules.bench.open(k);
        const scroll = await window.__modules.bench.scrollToTop();
        window.__modules.bench.close();
        return { paint, ...scroll };
      }, kind);
      results[kind].paint.push(r.paint);
      results[kind].over50.push(r.over50);
      results[kind].frames.push(r.frames);
      results[kind].worst.push(r.worst);
    }
  }
  for (const kind of ['virtualised', 'all'] as const) {
    const r = results[kind];
    console.log(
      `${kind.padEnd(11)}: first paint median ${median(r.paint).toFixed(0)} ms; scrolling: ${median(r.over50)} of ${median(r.frames)} frames over 50 ms, worst ${median(r.worst).toFixed(0)} ms (${rounds} rounds, CPU 4× slower)`,
    );
  }
  const v = results.virtualised;
  const a = results.all;
  console.log(`ratio first paint virtualised / all rows: ${(median(v.paint) / median(a.paint)).toFixed(2)}`);
  console.log(`share of frames over 50 ms: virtualised ${(median(v.over50) / median(v.frames)).toFixed(3)}, all rows ${(median(a.over50) / median(a.frames)).toFixed(3)}`);
} finally {
  await mp.close();
}
