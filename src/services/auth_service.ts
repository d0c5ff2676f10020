// Every account operation on the backend, plus the two things kept on the device for offline use: the
// last signed-in profile and the credentials of the last online sign-in (in the secret store).
import type { User } from '@supabase/auth-js';
import { unwrap } from '../core/utils/backend_error.ts';
import { UsernameAuth } from '../core/utils/username_auth.ts';
import { AppUser } from '../models/app_user.ts';
import { Serie } from '../models/serie.ts';
import type { PreferenceStore } from '../platform/preference_store.ts';
import type { SecretStore } from '../platform/secret_store.ts';
import type { BackendClient } from './backend_client.ts';
import { sessionStorageKey } from './backend_client_paths.ts';

export const offlineUsernameKey = 'offline_username';
export const offlinePasswordKey = 'offline_password';
export const cachedProfileKey = 'cached_user_profile';

const profileColumns = '*, series(code, nom)';

export interface RegistrationInput {
  username: string;
  password: string;
  nomComplet: string;
  serieId: string;
  niveau: string;
  etablissement?: string | null;
  emailRecuperation?: string | null;
}

export interface ProfileUpdate {
  nomComplet: string;
  etablissement: string | null;
  niveau?: string | null;
  serieId?: string | null;
  emailRecuperation?: string | null;
}

export class AuthService {
  constructor(
    private readonly client: BackendClient,
    private readonly prefs: PreferenceStore,
    private readonly secrets: SecretStore,
    private readonly loginDomain: string,
    /** Time the backend may take to create the profile row after sign-up. */
    private readonly profileCreationDelayMs = 1500,
  ) {}

  /** The user of the stored session; raises when a stored session could not be renewed (no network). */
  async currentAuthUser(): Promise<User | null> {
    const { data, error } = await this.client.auth.getSession();
    if (error) throw error;
    return data.session?.user ?? null;
  }

  /** Whether a session is kept on the device, read from the store alone (no renewal, no network). */
  async hasKeptSession(): Promise<boolean> {
    try {
      return (await this.secrets.read(sessionStorageKey)) !== null;
    } catch {
      return false;
    }
  }

  async isLoggedIn(): Promise<boolean> {
    return (await this.currentAuthUser()) !== null;
  }

  /** `sent`: the answer of this very sign-in request, sent before the client was loaded. */
  async login(username: string, password: string, sent?: Promise<Response>): Promise<AppUser> {
    try {
      const normalized = UsernameAuth.normalize(username);
      const signIn = () =>
        this.client.auth.signInWithPassword({ email: UsernameAuth.toEmail(normalized, this.loginDomain), password });
      const { data, error } = await (sent ? this.client.answerSignInWith(sent, signIn) : signIn());
      if (error) throw error;
      if (!data.user) throw new Error('Identifiants incorrects');
      await this.secrets.write(offlineUsernameKey, normalized);
      await this.secrets.write(offlinePasswordKey, password);
      const profile = await this.getCurrentProfile();
      if (!profile) throw new Error('Profil introuvable');
      await this.cacheProfile(profile);
      return profile;
    } catch (e) {
      console.debug('DEBUG AUTH LOGIN ERROR: ', e);
      throw e;
    }
  }

  /** Accepts the credentials of the last online sign-in; never raises. */
  async loginOffline(username: string, password: string): Promise<AppUser | null> {
    let storedUsername: string | null;
    let storedPassword: string | null;
    try {
      storedUsername = await this.secrets.read(offlineUsernameKey);
      storedPassword = await this.secrets.read(offlinePasswordKey);
    } catch {
      return null;
    }
    if (storedUsername === null || storedPassword === null) return null;
    if (UsernameAuth.normalize(username) !== storedUsername || password !== storedPassword) return null;
    try {
      const cached = await this.getCachedProfile();
      const { data } = await this.client.auth.getSession();
      if (data.session?.user && cached) {
        console.debug('DEBUG OFFLINE: Session + profil trouvés en cache');
        return cached;
      }
      return await this.resumeSession();
    } catch {
      console.debug('DEBUG OFFLINE LOGIN: réseau indisponible, chargement du cache');
      return this.getCachedProfile();
    }
  }

  /** Signs in again with the credentials of the last online sign-in; none when none are stored. */
  async resumeSession(): Promise<AppUser | null> {
    const username = await this.secrets.read(offlineUsernameKey);
    const password = await this.secrets.read(offlinePasswordKey);
    if (username === null || password === null) return null;
    const { data, error } = await this.client.auth.signInWithPassword({
      email: UsernameAuth.toEmail(username, this.loginDomain),
      password,
    });
    if (error) throw error;
    if (!data.user) return null;
    const profile = await this.getCurrentProfile();
    if (profile) await this.cacheProfile(profile);
    return profile;
  }

  async register(input: RegistrationInput): Promise<AppUser> {
    try {
      const username = UsernameAuth.normalize(input.username);
      const taken = unwrap(await this.client.rpc('is_username_taken', { p_username: username }));
      if (taken === true) throw new Error('username_taken');
      const { data, error } = await this.client.auth.signUp({
        email: UsernameAuth.toEmail(username, this.loginDomain),
        password: input.password,
        options: {
          data: {
            username,
            nom_complet: input.nomComplet.trim(),
            serie_id: input.serieId,
            niveau: input.niveau,
            etablissement: input.etablissement?.trim() || null,
            email_recuperation: input.emailRecuperation?.trim() || null,
          },
        },
      });
      if (error) throw error;
      if (!data.user) throw new Error('Erreur lors de la création du compte');
      // The backend creates the profile from the metadata; give it time once if it is not there yet.
      let profile = await this.getCurrentProfile();
      if (!profile) {
        await new Promise((r) => setTimeout(r, this.profileCreationDelayMs));
        profile = await this.getCurrentProfile();
      }
      if (!profile) throw new Error('Profil introuvable après inscription. Vérifiez le Trigger SQL.');
      // The same device copies as a sign-in: a restart without network right after registering
      // stays signed in, and offline sign-in accepts the new account.
      await this.secrets.write(offlineUsernameKey, username);
      await this.secrets.write(offlinePasswordKey, input.password);
      await this.cacheProfile(profile);
      return profile;
    } catch (e) {
      console.debug('DEBUG AUTH REGISTER ERROR: ', e);
      throw e;
    }
  }

  async logout(): Promise<void> {
    const { error } = await this.client.auth.signOut();
    if (error) throw error;
    await this.secrets.delete(offlineUsernameKey);
    await this.secrets.delete(offlinePasswordKey);
    await this.prefs.remove(cachedProfileKey);
  }

  /** Deletes the profile (the backend removes the account with it), then signs out. */
  async deleteAccount(): Promise<void> {
    const user = await this.currentAuthUser();
    if (!user) return;
    const deleted = unwrap(await this.client.from('profiles').delete().eq('id', user.id).select('id'));
    if (deleted.length === 0) throw new Error("Le compte n'a pas pu être supprimé");
    await this.logout();
  }

  /** The signed-in user's profile; none without a user. A missing row is an error. */
  async getCurrentProfile(): Promise<AppUser | null> {
    const user = await this.currentAuthUser();
    if (!user) return null;
    const row: unknown = unwrap(
      await this.client.from('profiles').select(profileColumns).eq('id', user.id).single().retry(false),
    );
    return AppUser.fromJson(row);
  }

  /** The profile kept at the last sign-in; none when absent or unreadable. */
  async getCachedProfile(): Promise<AppUser | null> {
    try {
      const text = await this.prefs.getString(cachedProfileKey);
      return text === null ? null : AppUser.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  async updateProfile(update: ProfileUpdate): Promise<void> {
    const user = await this.currentAuthUser();
    if (!user) throw new Error('Non connecté');
    const changes: Record<string, string | null> = {
      nom_complet: update.nomComplet,
      etablissement: update.etablissement,
    };
    if (update.serieId != null) changes.serie_id = update.serieId;
    if (update.niveau != null) changes.niveau = update.niveau;
    if (update.emailRecuperation != null) changes.email_recuperation = update.emailRecuperation.trim();
    const updated = unwrap(await this.client.from('profiles').update(changes).eq('id', user.id).select('id'));
    // Row-level security hides a refused update as "no row changed": that is a failure, not a success.
    if (updated.length === 0) throw new Error("Le profil n'a pas pu être mis à jour");
  }

  async changePassword(newPassword: string): Promise<void> {
    const { error } = await this.client.auth.updateUser({ password: newPassword });
    if (error) throw error;
  }

  /** All series, by code from Z to A. */
  async getSeries(): Promise<unknown[]> {
    return unwrap(await this.client.from('series').select('*').order('code', { ascending: false, nullsFirst: false }));
  }

  /** The technical series of that code, created by the backend when missing. */
  async createTechnicalSerie(code: string): Promise<Serie> {
    return Serie.fromJson(unwrap(await this.client.rpc('create_technical_serie', { p_code: code })));
  }

  private async cacheProfile(profile: AppUser): Promise<void> {
    await this.prefs.setString(cachedProfileKey, JSON.stringify(AppUser.toJson(profile)));
  }
}
