// Showing an answer with 100 formulas: MarkdownLatexText against KaTeX alone on the same formulas,
// both laid out in the same Chromium page at phone width. Prints the ratio of medians (goal ≤ 1.15).
import { openModulePage } from '../src/testing/chromium_module_page.ts';
import type * as Page from './markdown_render_page.tsx';

// The phone runs React's production build; the development build's checks would be measured too.
process.env.NODE_ENV ??= 'production';

declare const window: { __modules: { bench: typeof Page } };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const rounds = Number(process.env.BENCH_ROUNDS ?? 21);

const mp = await openModulePage();
try {
  await mp.page.setViewportSize({ width: 390, height: 844 });
  await mp.importModules({ bench: '/bench/markdown_render_page.tsx' });
  await mp.page.evaluate(() => window.__modules.bench.ready());
  const result = await mp.page.evaluate((n) => {
    const { answerWith100Formulas, formulasOf, katexAlone, renderer } = window.__modules.bench;
    const text = answerWith100Formulas();
    const formulas = formulasOf(text);
    for (let i = 0; i < 3; i += 1) {
      katexAlone(formulas);
      renderer(text);
    }
    const bare: number[] = [];
    const ours: number[] = [];
    for (let i = 0; i < n; i += 1) {
      // Alternated, so that neither side always runs on a warmer engine.
      if (i % 2 === 0) {
        bare.push(katexAlone(formulas));
        ours.push(renderer(text));
      } else {
        ours.push(renderer(text));
        bare.push(katexAlone(formulas));
      }
    }
    return { formulas: formulas.length, bare, ours };
  }, rounds);
  const bare = median(result.bare);
  const ours = median(result.ours);
  console.log(`KaTeX alone, ${result.formulas} formulas: median ${bare.toFixed(1)} ms over ${rounds} rounds`);
  console.log(`MarkdownLatexText, the whole answer: median ${ours.toFixed(1)} ms`);
  console.log(`ratio renderer / KaTeX alone: ${(ours / bare).toFixed(2)} (goal ≤ 1.15)`);
} finally {
  await mp.close();
}
