/*
 * Checks that a download entry survives JSON text unchanged and that reading refuses incomplete or
 * undated entries.
 */
import { describe, expect, it } from 'vitest';
import { DownloadMetadata } from './download_metadata.ts';

const entry: DownloadMetadata = {
  id: 'e1_corrige',
  title: 'Corrigé - Bac 2023',
  url: 'http://h/storage/v1/object/public/epreuves-pdfs/a/b.pdf',
  localPath: '/documents/b.pdf',
  type: 'epreuve',
  downloadedAt: new Date('2024-05-06T07:08:09.010Z'),
};

describe('DownloadMetadata JSON', () => {
  // Unlike the table rows of the other models, these keys are camelCase, the same as the field
  // names.
  it('round trips through JSON text with the field names as keys', () => {
    const text = JSON.stringify(DownloadMetadata.toJson(entry));
    expect(Object.keys(JSON.parse(text))).toEqual(['id', 'title', 'url', 'localPath', 'type', 'downloadedAt']);
    expect(DownloadMetadata.fromJson(JSON.parse(text))).toEqual(entry);
  });

  it.each(['id', 'title', 'url', 'localPath', 'type', 'downloadedAt'])('fails when %s is missing', (key) => {
    // A fresh copy per case, so deleting a key leaves the shared entry and the other cases intact.
    const json: Record<string, unknown> = { ...DownloadMetadata.toJson(entry) };
    delete json[key];
    expect(() => DownloadMetadata.fromJson(json)).toThrow();
  });

  it('fails on an unparseable date', () => {
    // The rest of the entry is valid, so only the date can cause the failure.
    expect(() => DownloadMetadata.fromJson({ ...DownloadMetadata.toJson(entry), downloadedAt: 'hier' })).toThrow();
  });
});
