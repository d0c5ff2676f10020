import { asJsonObject, requiredDate, requiredString } from '../core/utils/json_fields.ts';

/** One file kept on the device for offline reading. */
export interface DownloadMetadata {
  /** The course id, or the exam paper id followed by "_sujet" or "_corrige". */
  id: string;
  title: string;
  /** The stored address the file came from; identifies the entry. */
  url: string;
  localPath: string;
  /** "cours" or "epreuve". */
  type: string;
  downloadedAt: Date;
}

export interface DownloadMetadataJson {
  id: string;
  title: string;
  url: string;
  localPath: string;
  type: string;
  downloadedAt: string;
}

export const DownloadMetadata = {
  fromJson(value: unknown): DownloadMetadata {
    const json = asJsonObject(value, 'DownloadMetadata');
    const what = 'DownloadMetadata';
    return {
      id: requiredString(json, 'id', what),
      title: requiredString(json, 'title', what),
      url: requiredString(json, 'url', what),
      localPath: requiredString(json, 'localPath', what),
      type: requiredString(json, 'type', what),
      downloadedAt: requiredDate(json, 'downloadedAt', what),
    };
  },

  toJson(metadata: DownloadMetadata): DownloadMetadataJson {
    return {
      id: metadata.id,
      title: metadata.title,
      url: metadata.url,
      localPath: metadata.localPath,
      type: metadata.type,
      downloadedAt: metadata.downloadedAt.toISOString(),
    };
  },
};
