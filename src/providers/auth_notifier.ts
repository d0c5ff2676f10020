// The session state holder: who is signed in, online or from the device. The router's guard, the
// sign-in screens and every holder that depends on the current user observe its store.
import type { StoreApi } from 'zustand/vanilla';
import type { AppUser } from '../models/app_user.ts';
import type { Connectivity } from '../platform/connectivity.ts';
import type { AuthService, ProfileUpdate, RegistrationInput } from '../services/auth_service.ts';
import type { BiometricService } from '../services/biometric_service.ts';
import { isNetworkError } from '../core/utils/error_text.ts';
import { isOfflineFailure, loginErrorMessage, registerErrorMessage } from './auth_messages.ts';
import { newAuthStores, type AuthStores } from './auth_session.ts';
import { AuthAuthenticated, AuthError, AuthLoading, AuthUnauthenticated, type AppAuthState } from './auth_state.ts';

export const biometricsUnavailableText =
  "L'empreinte digitale n'est pas disponible sur cet appareil (aucun capteur ou aucune empreinte enregistrée). Connectez-vous avec votre mot de passe.";

export interface AuthNotifierTimes {
  /** How long the start-up check may take before the kept session and profile stand in for it. */
  startupFallbackMs: number;
  /** Waits between checks in the background while the kept profile stands in, doubling up to the last. */
  recheckMs: readonly number[];
}

const defaultTimes: AuthNotifierTimes = { startupFallbackMs: 2000, recheckMs: [5000, 10_000, 20_000, 60_000] };

export class AuthNotifier {
  readonly store: StoreApi<AppAuthState>;
  /** Whether fingerprint sign-in is switched on; the sign-in screen shows its button only then. */
  readonly biometricsEnabled: StoreApi<boolean>;
  /** Settles when the start-up check and the fingerprint preference have been read. */
  readonly started: Promise<void>;
  /** True while the signed-in user came from the device cache for lack of network. */
  private offlineMode = false;
  private readonly stopConnectivity: () => void;
  private recheckTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly authService: AuthService,
    private readonly biometricService: BiometricService,
    connectivity: Connectivity,
    stores: AuthStores = newAuthStores(),
    private readonly times: AuthNotifierTimes = defaultTimes,
  ) {
    this.store = stores.state;
    this.biometricsEnabled = stores.biometricsEnabled;
    // A state decided before this holder was loaded (the start found no kept session, or a sign-in
    // began) stands: the check would only find the same, or overwrite the sign-in under way.
    const check = this.state.kind === 'AuthInitial' ? this.startupCheck() : Promise.resolve();
    this.started = Promise.all([check, this.loadBiometricsPreference()]).then(() => undefined);
    this.stopConnectivity = connectivity.subscribe((online) => {
      if (online) void this.syncAfterReconnect();
    });
  }

  get state(): AppAuthState {
    return this.store.getState();
  }

  get currentUser(): AppUser | null {
    const s = this.state;
    return s.kind === 'AuthAuthenticated' ? s.user : null;
  }

  private set(state: AppAuthState): void {
    this.store.setState(state, true);
  }

  private async loadBiometricsPreference(): Promise<void> {
    this.biometricsEnabled.setState(await this.biometricService.isEnabled(), true);
  }

  /**
   * The check of the kept session. A server that accepts connections and never answers would hold the
   * start for as long as the requests' time limit: after a short wait, a kept session and profile stand
   * in, and the check goes on behind them.
   */
  private async startupCheck(): Promise<void> {
    const check = this.checkOnline();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slow = new Promise<'slow'>((resolve) => {
      timer = setTimeout(() => resolve('slow'), this.times.startupFallbackMs);
    });
    const first = await Promise.race([check, slow]);
    clearTimeout(timer);
    if (first !== 'slow') {
      await this.applyStartup(first, null);
      return;
    }
    const kept = (await this.authService.hasKeptSession()) ? await this.authService.getCachedProfile() : null;
    if (!kept || this.state.kind !== 'AuthInitial') {
      await this.applyStartup(await check, null);
      return;
    }
    this.offlineMode = true;
    const standIn = AuthAuthenticated(kept);
    this.set(standIn);
    void check.then((result) => this.applyStartup(result, standIn));
  }

  /** The signed-in profile, none when nobody is signed in, or the failure of the attempt. */
  private async checkOnline(): Promise<{ profile: AppUser | null } | { failure: unknown }> {
    try {
      let hasSession: boolean;
      try {
        hasSession = await this.authService.isLoggedIn();
      } catch (e) {
        // A stored session that could not be renewed for lack of network still counts.
        if (!isNetworkError(e)) throw e;
        hasSession = true;
      }
      if (!hasSession) return { profile: null };
      return { profile: await this.authService.getCurrentProfile() };
    } catch (e) {
      return { failure: e };
    }
  }

  /**
   * Applies the check's outcome. Behind a stand-in, only while the stand-in is still the state (a
   * sign-out or another sign-in meanwhile decides), and a failure keeps the stand-in and tries again later.
   */
  private async applyStartup(
    result: { profile: AppUser | null } | { failure: unknown },
    standIn: AppAuthState | null,
  ): Promise<void> {
    if (standIn !== null && this.state !== standIn) return;
    if ('profile' in result) {
      if (result.profile) this.offlineMode = false;
      this.set(result.profile ? AuthAuthenticated(result.profile) : AuthUnauthenticated());
      return;
    }
    if (standIn !== null) {
      this.scheduleRecheck(0);
      return;
    }
    const cached = await this.authService.getCachedProfile();
    if (cached) {
      this.offlineMode = true;
      this.set(AuthAuthenticated(cached));
      // The device may report a connection all along (a server that does not answer): no change of
      // connectivity would ever bring the profile back, so it is asked again after a while.
      this.scheduleRecheck(0);
    } else {
      this.set(AuthUnauthenticated());
    }
  }

  private scheduleRecheck(attempt: number): void {
    if (this.disposed) return;
    clearTimeout(this.recheckTimer);
    const waits = this.times.recheckMs;
    this.recheckTimer = setTimeout(
      () => {
        void this.syncAfterReconnect().then(() => {
          if (this.offlineMode && this.state.kind === 'AuthAuthenticated') scheduleNext();
        });
      },
      waits[Math.min(attempt, waits.length - 1)],
    );
    const scheduleNext = () => this.scheduleRecheck(attempt + 1);
  }

  /** `sent`: the answer of the sign-in request when the page sent it before this holder was loaded. */
  async login(username: string, password: string, sent?: Promise<Response>): Promise<void> {
    this.set(AuthLoading());
    try {
      const user = await this.authService.login(username, password, sent);
      await this.rememberForFingerprint(username, password);
      this.set(AuthAuthenticated(user));
      return;
    } catch (e) {
      if (isOfflineFailure(e)) {
        const user = await this.authService.loginOffline(username, password);
        if (user) {
          await this.rememberForFingerprint(username, password);
          this.offlineMode = true;
          this.set(AuthAuthenticated(user));
          return;
        }
      }
      this.set(AuthError(loginErrorMessage(e)));
    }
  }

  private async rememberForFingerprint(username: string, password: string): Promise<void> {
    if (await this.biometricService.isEnabled()) await this.biometricService.saveCredentials(username, password);
  }

  async loginWithBiometrics(): Promise<void> {
    const credentials = await this.biometricService.getStoredCredentials();
    if (!credentials) {
      this.set(AuthError('Aucun identifiant stocké pour la biométrie'));
      return;
    }
    // Without a sensor or an enrolled fingerprint the prompt never shows: say so rather than do nothing.
    if (!(await this.biometricService.isAvailable())) {
      this.set(AuthError(biometricsUnavailableText));
      return;
    }
    if (!(await this.biometricService.authenticate())) return;
    await this.login(credentials.username, credentials.password);
  }

  async register(input: RegistrationInput): Promise<void> {
    this.set(AuthLoading());
    try {
      this.set(AuthAuthenticated(await this.authService.register(input)));
    } catch (e) {
      this.set(AuthError(registerErrorMessage(e)));
    }
  }

  /** Raises the service's failure and leaves the state as it was. */
  async logout(): Promise<void> {
    await this.authService.logout();
    this.set(AuthUnauthenticated());
  }

  async deleteAccount(): Promise<void> {
    const user = this.currentUser;
    this.set(AuthLoading());
    try {
      await this.authService.deleteAccount();
      this.set(AuthUnauthenticated());
    } catch {
      this.set(AuthError('Erreur lors de la suppression du compte'));
      // The account is still there and still signed in: give the user back the screens they were on.
      if (user) this.set(AuthAuthenticated(user));
    }
  }

  async refreshProfile(): Promise<void> {
    if (this.state.kind !== 'AuthAuthenticated') return;
    try {
      const profile = await this.authService.getCurrentProfile();
      if (profile) this.set(AuthAuthenticated(profile));
    } catch {
      // Kept as it was: the next refresh may succeed.
    }
  }

  /** Raises the service's failure and leaves the state as it was. */
  async updateProfile(update: ProfileUpdate): Promise<void> {
    if (this.state.kind !== 'AuthAuthenticated') return;
    await this.authService.updateProfile(update);
    const profile = await this.authService.getCurrentProfile();
    if (profile) this.set(AuthAuthenticated(profile));
  }

  private async syncAfterReconnect(): Promise<void> {
    if (!this.offlineMode || this.state.kind !== 'AuthAuthenticated') return;
    try {
      // A user signed in from the device alone has no backend session yet: open one with the
      // credentials that were accepted offline, so that the backend serves their data again.
      const profile = (await this.authService.getCurrentProfile()) ?? (await this.authService.resumeSession());
      if (profile) {
        this.set(AuthAuthenticated(profile));
        this.offlineMode = false;
      }
    } catch (e) {
      console.debug('DEBUG SYNC ERROR: ', e);
    }
  }

  /** Stops listening to connectivity; the app's holder lives as long as the page. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.recheckTimer);
    this.stopConnectivity();
  }
}
