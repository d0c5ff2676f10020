// Accessibility check of what a page shows now, with axe-core injected into the page: fails on any
// serious or critical finding and names each one (rule, element, and for contrast the two colours).
// Use it after the screen has settled: `await expectNoSeriousA11yIssues(page, 'course list, dark')`.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; summary: string; data: string }[];
}

/** Waits until the screen's finite animations and transitions (entrances, the change of theme) are over. */
export async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((a) => {
          const timing = a.effect?.getComputedTiming();
          return a.playState !== 'running' || timing?.iterations === Infinity || timing?.endTime === Infinity;
        }),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
}

/** The serious and critical findings of axe-core on the page as it is. */
export async function seriousA11yIssues(page: Page): Promise<Finding[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const results = await run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        help: v.help,
        nodes: v.nodes.map((n) => {
          const contrast = n.any.find((c) => c.id === 'color-contrast')?.data as
            { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string } | undefined;
          return {
            target: n.target.map(String),
            summary: (n.html ?? '').slice(0, 160),
            data: contrast
              ? `${contrast.fgColor} on ${contrast.bgColor}: ${contrast.contrastRatio}:1 (needs ${contrast.expectedContrastRatio})`
              : '',
          };
        }),
      }));
  });
}

/** One line per finding: the rule, then each element with, for contrast, its two colours. */
export function describeFindings(found: readonly Finding[]): string[] {
  return found.flatMap((f) => [
    `${f.impact} ${f.id}: ${f.help}`,
    ...f.nodes.map((n) => `    ${n.target.join(' ')} ${n.data} ${n.summary}`),
  ]);
}

export async function expectNoSeriousA11yIssues(page: Page, label: string): Promise<void> {
  const found = await seriousA11yIssues(page);
  if (found.length === 0) return;
  // The journey runner shows the first line of a failure: it names the screen and the rules; the
  // details go to the log.
  console.log(
    `    ${label}:\n${describeFindings(found)
      .map((l) => `      ${l}`)
      .join('\n')}`,
  );
  throw new Error(
    `${label}: serious or critical accessibility findings: ${[...new Set(found.map((f) => f.id))].join(', ')}`,
  );
}
