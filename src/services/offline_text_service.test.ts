// @vitest-environment node
// The text of downloaded files kept on the device: read once from the file, then from what was kept.
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/memory_file_system.ts';
import { identityOf, keptTextPath, OfflineTextService } from './offline_text_service.ts';

/**
 * Each call is logged before the given reader runs, so a reader that throws is counted too. calls
 * holds the content passed in, which shows that the PDF itself was read.
 */
function setup(read: (file: Blob) => Promise<string[]>) {
  const files = new MemoryFileSystem();
  const calls: string[] = [];
  const service = new OfflineTextService(files, async (file) => {
    calls.push(await file.text());
    return read(file);
  });
  return { files, calls, service };
}

describe('OfflineTextService', () => {
  it('reads a file once and keeps its text beside it', async () => {
    // The empty second page must survive: dropping it would shift the position of the pages after
    // it.
    const { files, calls, service } = setup(async () => ['page 1', '']);
    const path = `${files.documentsDir}/cours.pdf`;
    await files.write(path, new Blob(['%PDF cours']));
    expect(await service.pagesOf(path)).toEqual(['page 1', '']);
    expect(await service.pagesOf(path)).toEqual(['page 1', '']);
    // A single entry for two requests: the second answer came from the kept JSON.
    expect(calls).toEqual(['%PDF cours']);
    expect(await files.exists(keptTextPath(path))).toBe(true);
  });

  it.each([
    [
      'a file that cannot be read',
      'cours.pdf',
      true,
      async (): Promise<string[]> => {
        // Thrown before pagesOf writes anything; the service catches it and answers null.
        throw new Error('damaged');
      },
    ],
    ['a picture', 'sujet.png', true, async () => ['never read']],
    ['a file gone from the device', 'absent.pdf', false, async () => ['never read']],
  ])('gives no text for %s, and keeps nothing', async (_what, name, present, read) => {
    const { files, service } = setup(read);
    const path = `${files.documentsDir}/${name}`;
    if (present) await files.write(path, new Blob(['x']));
    expect(await service.pagesOf(path)).toBeNull();
    // Keeping nothing matters because a kept list, even an empty one, would be returned from then
    // on without trying the file again.
    expect(await files.exists(keptTextPath(path))).toBe(false);
  });

  it('reads again when the kept text is damaged', async () => {
    const { files, calls, service } = setup(async () => ['relu']);
    const path = `${files.documentsDir}/cours.pdf`;
    await files.write(path, new Blob(['%PDF']));
    // Not valid JSON, so the parser gives null and the service goes on to the PDF instead of
    // failing.
    await files.write(keptTextPath(path), new Blob(['{pas du json']));
    expect(await service.pagesOf(path)).toEqual(['relu']);
    expect(calls).toHaveLength(1);
  });

  it.each([
    [
      { id: 'c1', title: 'Dipôles', type: 'cours' },
      { kind: 'cours', id: 'c1', titre: 'Dipôles' },
    ],
    [
      { id: 'e1_sujet', title: 'Sujet - Bac 2023', type: 'epreuve' },
      { kind: 'epreuve', id: 'e1', titre: 'Bac 2023', fichier: 'sujet' },
    ],
    [
      { id: 'e1_corrige', title: 'Corrigé - Bac 2023', type: 'epreuve' },
      { kind: 'epreuve', id: 'e1', titre: 'Bac 2023', fichier: 'corrige' },
    ],
    [
      { id: 'e2', title: 'Bac', type: 'epreuve' },
      { kind: 'epreuve', id: 'e2', titre: 'Bac' },
    ],
  ])('names the document of the download %j', (d, identity) => {
    // "e1_sujet" splits into id "e1" and fichier "sujet", and "Sujet - " is cut from the title.
    // "e2" has no such ending, so its id and title stay whole and no fichier is given.
    expect(identityOf(d)).toEqual(identity);
  });
});
