// The app's own services on the real client, against an in-memory backend reached through a
// network switch. Each device gets its own secret store and preference storage.
import { testPassword, type Rights } from '../../server/fixtures/accounts.ts';
import { startTestBackend, uniqueUsername, type RunningBackend } from '../../server/testing.ts';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import { WebSecretStore } from '../platform/secret_store.ts';
import type { AppUser } from '../models/app_user.ts';
import { AuthService } from '../services/auth_service.ts';
import { createBackendClient, type BackendClient } from '../services/backend_client.ts';
import { NetworkSwitch } from './network_switch.ts';
import { MemoryStorage } from './memory_storage.ts';

export interface TestBackend {
  backend: RunningBackend;
  network: NetworkSwitch;
  stop(): Promise<void>;
}

export async function startAppTestBackend(): Promise<TestBackend> {
  const backend = await startTestBackend();
  const network = await NetworkSwitch.start(backend.port);
  return {
    backend,
    network,
    async stop() {
      await network.stop();
      await backend.stop();
    },
  };
}

/**
 * Backend tests run under Node (the embedded database cannot run in a simulated browser); this event
 * target stands in for the window's online/offline events.
 */
export class TestNetworkEvents extends EventTarget {
  readonly navigator = { onLine: true };

  report(online: boolean): void {
    this.navigator.onLine = online;
    this.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }
}

let devices = 0;

/** One device: its stores, and a fresh client that restores whatever session those stores hold. */
export class TestDevice {
  readonly secrets = new WebSecretStore(`test-device-${++devices}-${Date.now()}`);
  readonly prefs = new WebPreferenceStore(new MemoryStorage());

  constructor(private readonly env: TestBackend) {}

  client(): BackendClient {
    return createBackendClient({
      url: this.env.network.url,
      anonKey: this.env.backend.anonKey,
      secrets: this.secrets,
      autoRefreshToken: false,
    });
  }

  authService(client: BackendClient = this.client()): AuthService {
    return new AuthService(client, this.prefs, this.secrets, this.env.backend.loginDomain, 0);
  }

  /**
   * Registers a new account of the series through the app's own sign-up on this device, which stays
   * signed in; rights are then granted as the database owner.
   */
  async registered(
    serieId: string,
    opts: { prefix?: string; niveau?: string; rights?: Rights } = {},
  ): Promise<{ client: BackendClient; user: AppUser }> {
    const client = this.client();
    const user = await this.authService(client).register({
      username: uniqueUsername(opts.prefix ?? 'd'),
      password: testPassword,
      nomComplet: 'N',
      serieId,
      niveau: opts.niveau ?? 'BT1',
    });
    const rights = opts.rights ?? 'student';
    if (rights !== 'student') {
      await this.env.backend.db.query('update public.profiles set is_admin = true, is_super_admin = $2 where id = $1', [
        user.id,
        rights === 'super-admin',
      ]);
    }
    return { client, user };
  }
}
