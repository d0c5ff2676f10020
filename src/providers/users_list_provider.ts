// The user-management list: profiles twenty at a time, searched by name or username. One holder
// per opening of the screen, discarded when it closes.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { hasMoreAfter } from '../core/utils/paging.ts';
import type { AppUser } from '../models/app_user.ts';
import { AdminService } from '../services/admin_service.ts';
import { backendClient } from './backend_provider.ts';

export interface UsersListState {
  users: AppUser[];
  isLoadingMore: boolean;
  hasMore: boolean;
  /** The search text the list was loaded with, empty for none. */
  searchQuery: string;
}

export const UsersListState = {
  copyWith(s: UsersListState, change: { isLoadingMore: boolean; users?: AppUser[]; hasMore?: boolean }): UsersListState {
    return { users: change.users ?? s.users, isLoadingMore: change.isLoadingMore, hasMore: change.hasMore ?? s.hasMore, searchQuery: s.searchQuery };
  },
};

export type UsersListValue =
  | { kind: 'loading' }
  | { kind: 'error'; error: unknown }
  | { kind: 'data'; value: UsersListState };

/** A service over the shared backend client, built each time it is needed. */
export function adminServiceProvider(): AdminService {
  return new AdminService(backendClient());
}

export class UsersListNotifier {
  readonly store: StoreApi<UsersListValue> = createStore<UsersListValue>(() => ({ kind: 'loading' }));
  /** Counts the loads started: a page that arrives after a newer load started is dropped. */
  private generation = 0;

  constructor(private readonly service: AdminService) {
    void this.search('');
  }

  get value(): UsersListValue {
    return this.store.getState();
  }

  /** The first page for the text (trimmed; empty means no search), in place of the whole list. */
  async search(text: string): Promise<void> {
    const query = text.trim();
    const generation = ++this.generation;
    this.store.setState({ kind: 'loading' }, true);
    try {
      const users = await this.service.getAllUsers(0, query);
      if (generation !== this.generation) return;
      this.store.setState({ kind: 'data', value: { users, isLoadingMore: false, hasMore: hasMoreAfter(users), searchQuery: query } }, true);
    } catch (error) {
      if (generation !== this.generation) return;
      this.store.setState({ kind: 'error', error }, true);
    }
  }

  /** The next page of the held search; ignored while one loads and once the last page was short. */
  async loadMore(): Promise<void> {
    const current = this.value;
    if (current.kind !== 'data' || current.value.isLoadingMore || !current.value.hasMore) return;
    const held = current.value;
    const generation = this.generation;
    this.store.setState({ kind: 'data', value: UsersListState.copyWith(held, { isLoadingMore: true }) }, true);
    try {
      const page = await this.service.getAllUsers(held.users.length, held.searchQuery);
      if (generation !== this.generation) return;
      this.store.setState({
        kind: 'data',
        value: UsersListState.copyWith(held, { isLoadingMore: false, users: [...held.users, ...page], hasMore: hasMoreAfter(page) }),
      }, true);
    } catch (error) {
      if (generation !== this.generation) return;
      this.store.setState({ kind: 'error', error }, true);
    }
  }
}
