// How a paper's file address is shown and opened: pictures in the image viewer, the rest as PDF.

function pathOf(address: string): string {
  const query = address.indexOf('?');
  return (query < 0 ? address : address.slice(0, query)).toLowerCase();
}

export function isImageAddress(address: string): boolean {
  const p = pathOf(address);
  return p.endsWith('.jpg') || p.endsWith('.jpeg') || p.endsWith('.png');
}

/** The small tag after a file button's label. */
export function fileTag(address: string): 'PDF' | 'IMG' | null {
  if (pathOf(address).endsWith('.pdf')) return 'PDF';
  return isImageAddress(address) ? 'IMG' : null;
}

export interface ImageViewerTarget {
  path: '/image-viewer';
  state: { url: string; titre: string };
}

export interface PdfViewerTarget {
  path: '/pdf-viewer';
  state: { url: string; titre: string; id: string; type: 'epreuve'; showAiScanner: boolean };
}

export function viewerFor(
  url: string,
  titre: string,
  id: string,
  showAiScanner = false,
): ImageViewerTarget | PdfViewerTarget {
  if (isImageAddress(url)) return { path: '/image-viewer', state: { url, titre } };
  return { path: '/pdf-viewer', state: { url, titre, id, type: 'epreuve', showAiScanner } };
}

/** Title of the paper list: counts over the papers loaded so far, or a plain title without them. */
export function epreuvesTitle(list: ReadonlyArray<{ sujetUrl?: string; corrigeUrl?: string }> | undefined): string {
  if (list === undefined) return 'Épreuves Corrigées';
  const sujets = list.filter((e) => e.sujetUrl !== undefined && e.sujetUrl !== '').length;
  const corriges = list.filter((e) => e.corrigeUrl !== undefined && e.corrigeUrl !== '').length;
  return `Sujets (${sujets})  Corrigés (${corriges})`;
}
