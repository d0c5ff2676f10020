// The user-management list: profiles twenty at a time, searched by name or username. One holder
// per opening of the screen, discarded when it closes.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppUser } from '../models/app_user.ts';
import { AdminService } from '../services/admin_service.ts';
import { backendClient } from './backend_provider.ts';
import { firstPaging, loadNextPage, type PagedListHolder, type PagedListShape } from './paged_list.ts';

export interface UsersListState {
  users: AppUser[];
  isLoadingMore: boolean;
  hasMore: boolean;
  /** The search text the list was loaded with, empty for none. */
  searchQuery: string;
}

export const UsersListState = {
  copyWith(
    s: UsersListState,
    change: { isLoadingMore: boolean; users?: AppUser[]; hasMore?: boolean },
  ): UsersListState {
    return {
      users: change.users ?? s.users,
      isLoadingMore: change.isLoadingMore,
      hasMore: change.hasMore ?? s.hasMore,
      searchQuery: s.searchQuery,
    };
  },
};

const usersListShape: PagedListShape<UsersListState, AppUser> = {
  items: (s) => s.users,
  withItems: (s, users, paging) => UsersListState.copyWith(s, { users, ...paging }),
};

export type UsersListValue =
  { kind: 'loading' } | { kind: 'error'; error: unknown } | { kind: 'data'; value: UsersListState };

/** A service over the shared backend client, built each time it is needed. */
export function adminServiceProvider(): AdminService {
  return new AdminService(backendClient());
}

export class UsersListNotifier {
  readonly store: StoreApi<UsersListValue> = createStore<UsersListValue>(() => ({ kind: 'loading' }));
  /** Counts the searches started: a first page that arrives after a newer search started is dropped. */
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
      this.store.setState({ kind: 'data', value: { users, ...firstPaging(users), searchQuery: query } }, true);
    } catch (error) {
      if (generation !== this.generation) return;
      this.store.setState({ kind: 'error', error }, true);
    }
  }

  /** The next page of the held search; ignored while one loads and once the last page was short. */
  loadMore(): Promise<void> {
    const holder: PagedListHolder<UsersListState> = {
      held: () => (this.value.kind === 'data' ? this.value.value : null),
      hold: (next) => {
        this.store.setState({ kind: 'data', value: next }, true);
        return next;
      },
      fail: (error) => this.store.setState({ kind: 'error', error }, true),
    };
    return loadNextPage(holder, usersListShape, (offset) =>
      this.service.getAllUsers(offset, holder.held()?.searchQuery),
    );
  }
}
