// Opening a 500-message history with formulas and scrolling from its end back to its start, in
// Chromium at phone size with the CPU slowed 4×: the time to the first paint of the list, and the
// share of frames over 50 ms while scrolling (goal ≤ 5 %), when the scroll starts at once and when it
// starts after 3 s spent reading the last answers. Every round opens messages of its own.
import { openModulePage } from '../src/testing/chromium_module_page.ts';
import type * as Page from './chat_history_scroll_page.tsx';

// The phone runs React's production build; the development build's checks would be measured too.
process.env.NODE_ENV ??= 'production';

declare const window: { __modules: { bench: typeof Page } };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const slowShareGoal = 0.05;

const mp = await openModulePage();
try {
  await mp.page.setViewportSize({ width: 390, height: 844 });
  await mp.importModules({ bench: '/bench/chat_history_scroll_page.tsx' });
  // Fonts and code warmed up before the clock runs.
  await mp.page.evaluate(async () => {
    await window.__modules.bench.ready();
    await window.__modules.bench.open(1000);
    window.__modules.bench.close();
  });
  const cdp = await mp.page.context().newCDPSession(mp.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const kinds = { 'at once': 0, 'after 3 s': 3000 } as const;
  const results = Object.fromEntries(
    Object.keys(kinds).map((k) => [
      k,
      { paint: [] as number[], share: [] as number[], frames: [] as number[], worst: [] as number[] },
    ]),
  );
  let round = 0;
  for (let r = 0; r < rounds; r += 1) {
    for (const [kind, pause] of Object.entries(kinds)) {
      const out = await mp.page.evaluate(
        async ({ n, wait }) => {
          const paint = await window.__modules.bench.open(n);
          await new Promise((resolve) => setTimeout(resolve, wait));
          const scroll = await window.__modules.bench.scrollToTop();
          window.__modules.bench.close();
          return { paint, ...scroll };
        },
        { n: round++, wait: pause },
      );
      results[kind]!.paint.push(out.paint);
      results[kind]!.share.push(out.over50 / out.frames);
      results[kind]!.frames.push(out.frames);
      results[kind]!.worst.push(out.worst);
    }
  }
  for (const kind of Object.keys(kinds)) {
    const r = results[kind]!;
    console.log(
      `scrolled ${kind.padEnd(9)}: first paint median ${median(r.paint).toFixed(0)} ms; ${(100 * median(r.share)).toFixed(1)} % of ${median(r.frames)} frames over 50 ms, worst ${median(r.worst).toFixed(0)} ms (median of ${rounds}, CPU 4× slower)`,
    );
  }
  for (const kind of Object.keys(kinds)) {
    const share = median(results[kind]!.share);
    console.log(
      `ratio share of frames over 50 ms, scrolled ${kind} / goal: ${(share / slowShareGoal).toFixed(2)} (${(100 * share).toFixed(1)} %, goal ≤ 5 %)`,
    );
  }
} finally {
  await mp.close();
}
