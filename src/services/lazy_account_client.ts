// The account client (session, sign-in, sign-up, sign-out, renewal) with its library loaded on first
// need rather than on the first screens' path: the library is most of the account code, and a start
// with a kept session needs only that session's token for its reads. While that token lasts longer
// than the margin the library renews at, it is read from the store just as the library reads it;
// anything else loads the library and goes to it, so renewal, errors and events are the library's own.
import type { AuthChangeEvent, GoTrueClient, GoTrueClientOptions, Session, Subscription } from '@supabase/auth-js';
import { freshKeptSession } from '../core/utils/kept_session.ts';

type SupportedStorage = NonNullable<GoTrueClientOptions['storage']>;

export type AccountClientOptions = GoTrueClientOptions & { storage: SupportedStorage; storageKey: string };

export interface AccountLibrary {
  AuthClient: new (options: GoTrueClientOptions) => GoTrueClient;
}

type Listener = (event: AuthChangeEvent, session: Session | null) => void | Promise<void>;

interface EarlyListener {
  callback: Listener;
  attached?: Subscription;
}

export class LazyAccountClient {
  private client: GoTrueClient | undefined;
  private loading: Promise<GoTrueClient> | undefined;
  /** Listeners subscribed before the library arrived, handed to it as soon as it is built. */
  private readonly early = new Set<EarlyListener>();

  constructor(
    private readonly options: AccountClientOptions,
    private readonly library: () => Promise<AccountLibrary> = () => import('@supabase/auth-js'),
  ) {}

  /** Whether the library has been loaded and its client built. */
  get loaded(): boolean {
    return this.client !== undefined;
  }

  /**
   * The library's client, loading it on the first call. Early listeners are subscribed in the same
   * step as the client is built, as if they had subscribed right after: each gets what the library
   * gives a listener from its start (the restored session, INITIAL_SESSION once, then every change).
   * A failed load (no network, the file not kept on the device) is tried again on the next call.
   */
  load(): Promise<GoTrueClient> {
    if (this.client) return Promise.resolve(this.client);
    this.loading ??= this.library().then(
      ({ AuthClient }) => {
        const client = new AuthClient(this.options);
        this.client = client;
        for (const listener of this.early) {
          listener.attached = client.onAuthStateChange(listener.callback).data.subscription;
        }
        this.early.clear();
        return client;
      },
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }

  /**
   * The current session. Before the library is loaded, a kept session whose access token lasts more
   * than the renewal margin is the answer, read from the store as the library itself would answer it;
   * no session, an unreadable one, or a token near its end or past it goes to the library (renewal).
   */
  async getSession(): ReturnType<GoTrueClient['getSession']> {
    if (!this.client) {
      const kept = freshKeptSession(await this.options.storage.getItem(this.options.storageKey), Date.now());
      if (kept) return { data: { session: kept as unknown as Session }, error: null };
    }
    return (await this.load()).getSession();
  }

  onAuthStateChange(callback: Listener): { data: { subscription: Subscription } } {
    if (this.client) return this.client.onAuthStateChange(callback);
    const listener: EarlyListener = { callback };
    this.early.add(listener);
    const subscription: Subscription = {
      id: Symbol('early listener'),
      callback,
      unsubscribe: () => {
        this.early.delete(listener);
        listener.attached?.unsubscribe();
      },
    };
    return { data: { subscription } };
  }

  async signInWithPassword(
    credentials: Parameters<GoTrueClient['signInWithPassword']>[0],
  ): ReturnType<GoTrueClient['signInWithPassword']> {
    return (await this.load()).signInWithPassword(credentials);
  }

  async signUp(credentials: Parameters<GoTrueClient['signUp']>[0]): ReturnType<GoTrueClient['signUp']> {
    return (await this.load()).signUp(credentials);
  }

  /** Forgets the session through the library, loaded first when it is not yet. */
  async signOut(options?: Parameters<GoTrueClient['signOut']>[0]): ReturnType<GoTrueClient['signOut']> {
    return (await this.load()).signOut(options);
  }

  async updateUser(attributes: Parameters<GoTrueClient['updateUser']>[0]): ReturnType<GoTrueClient['updateUser']> {
    return (await this.load()).updateUser(attributes);
  }
}
