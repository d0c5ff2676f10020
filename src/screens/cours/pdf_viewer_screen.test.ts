// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { openModulePage, type ModulePage } from '../../testing/chromium_module_page.ts';
import type * as Mount from '../../testing/mount_in_page.tsx';
import type * as Chat from '../../providers/chat_provider.ts';
import type * as Navigation from '../../providers/navigation_provider.ts';
import type * as Viewer from './pdf_viewer_screen.tsx';

/**
 * The imports behind these are types only; the modules themselves are loaded inside the browser
 * page. The keys must match those given to importModules below, since the tests reach the modules
 * by these names.
 */
type Modules = { mount: typeof Mount; viewer: typeof Viewer; chat: typeof Chat; nav: typeof Navigation };
/**
 * Describes the page's window, for the callbacks handed to evaluate. Those run in the browser and
 * cannot see variables of this file unless they are passed as arguments.
 */
declare const window: { __modules: Modules; __unmount?: () => void };

let mp: ModulePage;
let peer: Server;
let base = '';
let pdf: Uint8Array;

// The order counts: the PDF bytes exist before the server can send them, the server listens before
// its port is read, and the page is open before modules are imported into it. The tests share all
// of these.
beforeAll(async () => {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // Pages are A4 in points. Ten of them leave room to scroll, so that page 3 is not already the
  // current one when the document opens.
  for (let i = 1; i <= 10; i += 1)
    doc.addPage([595.28, 841.89]).drawText(`Page ${i}`, { x: 50, y: 780, size: 30, font });
  pdf = await doc.save();
  // Sends the file in slow pieces, with its size or without.
  peer = createServer((req, res) => {
    // Without content-length the receiver cannot work out a fraction. The path thus picks which of
    // the viewer's two loading displays a test meets.
    const sized = req.url?.startsWith('/sized/');
    res.writeHead(200, {
      'access-control-allow-origin': '*',
      ...(sized ? { 'content-length': String(pdf.length) } : {}),
    });
    // At most eight pieces, 120 ms apart: 10001 bytes would go as seven of 1251 and one of 1244.
    // The whole takes close to a second, long enough for the loading text to be seen.
    const step = Math.ceil(pdf.length / 8);
    let at = 0;
    const next = () => {
      if (at >= pdf.length) {
        res.end();
        return;
      }
      res.write(pdf.subarray(at, at + step));
      at += step;
      setTimeout(next, 120);
    };
    next();
  });
  // Port 0 lets the system pick a free one, which is why base can only be built after listening
  // has begun.
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
  mp = await openModulePage({ VITE_SUPABASE_URL: 'http://127.0.0.1:9', VITE_SUPABASE_ANON_KEY: 'no-backend' });
  await mp.page.setViewportSize({ width: 390, height: 844 });
  await mp.importModules({
    mount: '/src/testing/mount_in_page.tsx',
    viewer: '/src/screens/cours/pdf_viewer_screen.tsx',
    chat: '/src/providers/chat_provider.ts',
    nav: '/src/providers/navigation_provider.ts',
  });
});
afterAll(async () => {
  // The page goes first: the server's close calls back only once its open connections have ended.
  await mp?.close();
  await new Promise((resolve) => peer?.close(resolve));
});

/**
 * The earlier viewer is unmounted before the next is mounted, so a text found in the page belongs
 * to the viewer under test. The state is serialised on its way into the page and must stay plain
 * data.
 */
async function openViewer(state: Record<string, unknown>) {
  await mp.page.evaluate((s) => {
    window.__unmount?.();
    window.__unmount = window.__modules.mount.mountScreen(window.__modules.viewer.PdfViewerScreen, '/pdf-viewer', s);
  }, state);
}

describe('PdfViewerScreen', () => {
  it('downloads without a known size, counts pages as they scroll by, and hands page 3 to the assistant', async () => {
    await openViewer({ url: `${base}/plain/sujet-bac.pdf`, titre: 'Bac 2023', showAiScanner: true });
    await mp.page.getByText('Initialisation...').waitFor();
    await mp.page.getByText('Page 1 / 10').waitFor();
    await mp.page.locator('[data-page="3"]').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await mp.page.getByText('Page 3 / 10').waitFor();

    await mp.page.getByRole('button', { name: 'Scanner cette page' }).click();
    await mp.page.getByTestId('left-to').waitFor();
    // The picture is measured inside the page, because a File or an ImageBitmap does not cross
    // over to Node; only the plain values returned do.
    const handed = await mp.page.evaluate(async () => {
      const image = window.__modules.chat.pendingAiImageProvider.getState().value!;
      const bitmap = await createImageBitmap(image);
      return {
        message: window.__modules.chat.pendingAiMessageProvider.getState().value,
        name: image.name,
        type: image.type,
        width: bitmap.width,
        height: bitmap.height,
        tab: window.__modules.nav.navigationProvider.getState().index,
      };
    });
    // The size follows from the page and the 150 the viewer passes: 595.28 × 150 / 72 gives 1240
    // and 841.89 × 150 / 72 gives 1754. The page number is the viewer's index 2 plus one.
    expect(handed).toEqual({
      message: "J'ai besoin d'aide pour comprendre cette page du sujet : **Bac 2023** (page 3).",
      name: expect.stringMatching(/^ai_page_\d+\.png$/),
      type: 'image/png',
      width: 1240,
      height: 1754,
      tab: 1,
    });
  });

  it('shows the fraction received when the size is known, and no scanner for a course', async () => {
    // The time in the name keeps a copy from an earlier run from being found, which would skip the
    // download and its percentage.
    await openViewer({ url: `${base}/sized/cours-${Date.now()}.pdf`, titre: 'Cours' });
    await mp.page.getByText(/^Téléchargement : \d+%$/).waitFor();
    await mp.page.getByText('Page 1 / 10').waitFor();
    expect(await mp.page.getByRole('button', { name: 'Scanner cette page' }).count()).toBe(0);
  });

  it('opens a copy already on the device without asking the network', async () => {
    const url = `${base}/plain/deja-la.pdf`;
    await openViewer({ url, titre: 'Déjà là' });
    await mp.page.getByText('Page 1 / 10').waitFor();
    const requests: string[] = [];
    // Attached only after the first opening, whose download is expected; from here on a request to
    // the server means that the local copy was not used.
    mp.page.on('request', (r) => {
      if (r.url().startsWith(base)) requests.push(r.url());
    });
    await openViewer({ url: '/documents/deja-la.pdf', titre: 'Déjà là' });
    await mp.page.getByText('Page 1 / 10').waitFor();
    await openViewer({ url, titre: 'Déjà là' });
    await mp.page.getByText('Page 1 / 10').waitFor();
    expect(requests).toEqual([]);
  });

  it('says the PDF could not be loaded when the server cannot be reached', async () => {
    await openViewer({ url: 'http://127.0.0.1:9/absent.pdf', titre: 'Absent', showAiScanner: true });
    await mp.page.getByText('Impossible de charger le PDF (Vérifiez votre connexion)').waitFor();
    await mp.page.getByRole('button', { name: 'Réessayer' }).waitFor();
    // The scanner was asked for in the state, so its absence shows that the error alone hides it.
    expect(await mp.page.getByRole('button', { name: 'Scanner cette page' }).count()).toBe(0);
  });
});
