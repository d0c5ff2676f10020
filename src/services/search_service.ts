// The library search on the backend: the caller's series and level, or every series for an
// administrator, decided by the database function from the signed-in profile.
import { unwrap } from '../core/utils/backend_error.ts';
import { SearchHit } from '../models/search_hit.ts';
import type { BackendClient } from './backend_client.ts';

export const searchPageSize = 20;

export class SearchService {
  constructor(private readonly client: BackendClient) {}

  async search(query: string, offset: number): Promise<SearchHit[]> {
    const rows = unwrap(await this.client.rpc('search_library', { q: query, lim: searchPageSize, off: offset }));
    return (Array.isArray(rows) ? rows : []).map((r: unknown) => SearchHit.fromJson(r));
  }
}
