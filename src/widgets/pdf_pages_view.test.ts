// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { openModulePage, type ModulePage } from '../testing/chromium_module_page.ts';
import type * as Mount from '../testing/mount_in_page.tsx';
import type * as View from './pdf_pages_view.tsx';

type Modules = { mount: typeof Mount; view: typeof View };
/**
 * Gives types to the callbacks passed to `evaluate`, which run in the browser page and not in this
 * Node process. It declares nothing at run time.
 */
declare const window: { __modules: Modules; __events: { pages: number[]; counts: number[]; errors: string[] } };

let mp: ModulePage;
let pdf = '';
beforeAll(async () => {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= 40; i += 1)
    doc.addPage([595.28, 841.89]).drawText(`Page ${i}`, { x: 50, y: 780, size: 30, font });
  // Values passed to `evaluate` must be serialisable, so the file travels as base64 text and is
  // decoded back to bytes in the page.
  pdf = Buffer.from(await doc.save()).toString('base64');
  mp = await openModulePage();
  await mp.page.setViewportSize({ width: 390, height: 844 });
  await mp.importModules({ mount: '/src/testing/mount_in_page.tsx', view: '/src/widgets/pdf_pages_view.tsx' });
});
afterAll(async () => {
  // `mp` is still unset if the setup failed before the page opened.
  await mp?.close();
});

/**
 * The numbers are the 1-based `data-page` values, unlike the 0-based indexes given to
 * `onPageChange`.
 */
const rendered = () =>
  mp.page.evaluate(() =>
    [...document.querySelectorAll('[data-rendered]')].map((el) => Number(el.getAttribute('data-page'))),
  );

describe('PdfPagesView', () => {
  it('draws only the pages near the view, follows the scroll, and gives far pages back', async () => {
    await mp.page.evaluate((b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      window.__events = { pages: [], counts: [], errors: [] };
      window.__modules.mount.mountComponent(window.__modules.view.PdfPagesView, {
        file: new Blob([bytes]),
        onDocument: (n: number) => window.__events.counts.push(n),
        onPageChange: (i: number) => window.__events.pages.push(i),
        onError: (e: unknown) => window.__events.errors.push(String(e)),
      });
    }, pdf);
    await mp.page.waitForSelector('[data-page="1"][data-rendered]');
    // Leaves time for further draws to finish, so that a view drawing too many pages would be
    // caught by the count below.
    await mp.page.waitForTimeout(300);
    const atStart = await rendered();
    expect(atStart).toContain(1);
    // At a width of 390 a page is 374 by about 529 pixels, plus a gap of 8. If the scroller fills
    // the 844 pixel window, the near zone ends at 1688 and the fourth page starts at about 1619,
    // so four pages qualify.
    expect(atStart.length).toBeLessThanOrEqual(4);

    await mp.page.evaluate(() => {
      const scroller = document.querySelector('[data-testid=pdf-pages]')!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await mp.page.waitForSelector('[data-page="40"][data-rendered]');
    // The first page loses its mark only when its slot has dropped its canvas.
    await mp.page.waitForFunction(() => !document.querySelector('[data-page="1"][data-rendered]'));
    const events = await mp.page.evaluate(() => window.__events);
    expect(events.counts).toEqual([40]);
    expect(events.errors).toEqual([]);
    // Pages passed on the way may be reported too, so only the last report is compared; index 39
    // is page 40.
    expect(events.pages.at(-1)).toBe(39);
    expect((await rendered()).length).toBeLessThanOrEqual(4);
  });

  it('reports a file that is not a PDF through onError', async () => {
    const errors = await mp.page.evaluate(async () => {
      const seen: string[] = [];
      window.__modules.mount.mountComponent(window.__modules.view.PdfPagesView, {
        file: new Blob(['<html></html>']),
        onDocument: () => undefined,
        onPageChange: () => undefined,
        onError: (e: unknown) => seen.push((e as Error).name),
      });
      // Polls for up to 50 waits of 100 ms, about five seconds, and stops at the first error. If
      // none comes, the empty list fails the comparison.
      for (let i = 0; i < 50 && seen.length === 0; i += 1) await new Promise((r) => setTimeout(r, 100));
      return seen;
    });
    expect(errors).toEqual(['InvalidPDFException']);
  });
});
