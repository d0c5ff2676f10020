// State holders of the library search: pages of hits from the backend for one query, or, when the
// backend cannot be reached, the hits among the documents downloaded on this device.
import { infiniteQueryOptions } from '@tanstack/react-query';
import { isNetworkError } from '../core/utils/error_text.ts';
import { OfflineSearchIndex } from '../core/utils/offline_search_index.ts';
import type { SearchHit } from '../models/search_hit.ts';
import { deviceFileSystem } from '../platform/device_files.ts';
import { extractPdfText } from '../platform/pdf_text.ts';
import { DocumentTextService } from '../services/document_text_service.ts';
import { OfflineTextService } from '../services/offline_text_service.ts';
import { SearchService, searchPageSize } from '../services/search_service.ts';
import { backendClient } from './backend_provider.ts';
import { newDownloadService } from './cours_provider.ts';

let searchService: SearchService | undefined;

export function searchServiceProvider(): SearchService {
  searchService ??= new SearchService(backendClient());
  return searchService;
}

export function newDocumentTextService(): DocumentTextService {
  return new DocumentTextService(backendClient());
}

export function newOfflineTextService(): OfflineTextService {
  return new OfflineTextService(deviceFileSystem(), (file) => extractPdfText(file));
}

export interface SearchPage {
  hits: SearchHit[];
  /** Found among the downloaded documents only, the backend being out of reach. */
  offline: boolean;
  hasMore: boolean;
}

/** Shortest query sent: one letter finds too much to be of use. */
export const minQueryLength = 2;

export async function searchDownloaded(query: string): Promise<SearchPage> {
  const downloads = await newDownloadService().getDownloadedFiles();
  const docs = await newOfflineTextService().documents(downloads);
  return { hits: new OfflineSearchIndex(docs).search(query), offline: true, hasMore: false };
}

export const searchResultsProvider = (query: string, userId: string | null) =>
  infiniteQueryOptions({
    queryKey: ['searchResults', userId, query.trim()] as const,
    initialPageParam: 0,
    queryFn: async ({ pageParam }): Promise<SearchPage> => {
      const q = query.trim();
      if (q.length < minQueryLength) return { hits: [], offline: false, hasMore: false };
      try {
        const hits = await searchServiceProvider().search(q, pageParam);
        return { hits, offline: false, hasMore: hits.length === searchPageSize };
      } catch (e) {
        if (pageParam === 0 && isNetworkError(e)) return searchDownloaded(q);
        throw e;
      }
    },
    getNextPageParam: (last, pages) => (last.hasMore ? pages.reduce((n, p) => n + p.hits.length, 0) : undefined),
    // Read again whenever the screen comes back: uploads and deletions show at once.
    staleTime: 0,
    gcTime: 60_000,
  });
