// The text of each downloaded PDF, kept beside it on the device so that the search works with no
// network. A file's text is read once, from the file itself, the first time the search needs it.
import { localFileName } from '../core/utils/local_file_name.ts';
import type { OfflineDocument } from '../core/utils/offline_search_index.ts';
import type { DownloadMetadata } from '../models/download_metadata.ts';
import type { AppFileSystem } from '../platform/file_system.ts';

export type PdfTextReader = (file: Blob) => Promise<string[]>;

/** Where the text of a downloaded file is kept: beside it, so that it goes when the file goes. */
export function keptTextPath(localPath: string): string {
  return `${localPath}.pages.json`;
}

/**
 * A paper's file is kept as "<id>_sujet" titled "Sujet - <titre>" (or the correction's): the hit
 * names the paper, and opening it finds the same file again.
 */
export function identityOf(
  d: Pick<DownloadMetadata, 'id' | 'title' | 'type'>,
): Pick<OfflineDocument, 'kind' | 'id' | 'titre' | 'fichier'> {
  if (d.type !== 'epreuve') return { kind: 'cours', id: d.id, titre: d.title };
  const part = /^(.*)_(sujet|corrige)$/.exec(d.id);
  if (!part) return { kind: 'epreuve', id: d.id, titre: d.title };
  const fichier = part[2] as 'sujet' | 'corrige';
  const prefix = fichier === 'sujet' ? 'Sujet - ' : 'Corrigé - ';
  return {
    kind: 'epreuve',
    id: part[1],
    titre: d.title.startsWith(prefix) ? d.title.slice(prefix.length) : d.title,
    fichier,
  };
}

function parsePages(text: string): string[] | null {
  try {
    const pages: unknown = JSON.parse(text);
    return Array.isArray(pages) && pages.every((p) => typeof p === 'string') ? pages : null;
  } catch {
    return null;
  }
}

export class OfflineTextService {
  constructor(
    private readonly files: AppFileSystem,
    private readonly readText: PdfTextReader,
  ) {}

  /** The pages' text, or null when the file cannot be read (it is still found by its title). */
  async pagesOf(localPath: string): Promise<string[] | null> {
    const kept = keptTextPath(localPath);
    try {
      if (await this.files.exists(kept)) {
        const pages = parsePages(await (await this.files.read(kept)).text());
        // A damaged copy is read again from the file and written over.
        if (pages) return pages;
      }
      if (!localFileName(localPath).toLowerCase().endsWith('.pdf') || !(await this.files.exists(localPath)))
        return null;
      const pages = await this.readText(await this.files.read(localPath));
      await this.files.write(kept, new Blob([JSON.stringify(pages)], { type: 'application/json' }));
      return pages;
    } catch (e) {
      console.error('Error reading offline text: ', e);
      return null;
    }
  }

  async documents(downloads: DownloadMetadata[]): Promise<OfflineDocument[]> {
    const docs: OfflineDocument[] = [];
    for (const d of downloads) {
      docs.push({ ...identityOf(d), fichierUrl: d.url, pages: await this.pagesOf(d.localPath) });
    }
    return docs;
  }
}
