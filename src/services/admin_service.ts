// The administrators' operations on user accounts: the paged user list with its search, the
// administrator role, and the password reset through the server function.
import { unwrap } from '../core/utils/backend_error.ts';
import { pageSize } from '../core/utils/paging.ts';
import { AppUser } from '../models/app_user.ts';
import type { BackendClient } from './backend_client.ts';
import { parseJsonObject } from '../core/utils/json_fields.ts';
import { callFunction } from './function_call.ts';

export const resetPasswordFunction = 'admin-reset-password';
export const unknownErrorText = 'Erreur inconnue';
export const roleChangeRefusedText = "Modification refusée : vous n'avez pas les droits nécessaires.";

export class AdminService {
  constructor(private readonly client: BackendClient) {}

  /**
   * One page of 20 profiles from the offset, A to Z by name with nulls last; with a search text
   * (trimmed, not empty), those whose name or username contains it, ignoring case. The backend
   * matches the text literally and reads only the page, through its indexes.
   */
  async getAllUsers(offset: number, search?: string): Promise<AppUser[]> {
    const rows = unwrap(
      await this.client
        .rpc('admin_search_profiles', { p_search: search?.trim() ?? '', p_offset: offset, p_limit: pageSize })
        .select('*, series(code)')
        .order('nom_complet', { ascending: true, nullsFirst: false })
        .order('id', { ascending: true }),
    ) as unknown[];
    const users: AppUser[] = [];
    for (const row of rows) {
      try {
        users.push(AppUser.fromJson(row));
      } catch (e) {
        console.debug('Error parsing user: ', e);
      }
    }
    return users;
  }

  /** Grants or withdraws the administrator role; a change the backend did not make is an error. */
  async toggleAdminRole(profileId: string, isAdmin: boolean): Promise<void> {
    const rows = unwrap(
      await this.client.from('profiles').update({ is_admin: isAdmin }).eq('id', profileId).select('id'),
    ) as unknown[];
    // Row-level security turns a refused update into one that matches no row.
    if (rows.length === 0) throw new Error(roleChangeRefusedText);
  }

  /**
   * Sets the user's new password, or without one lets the server choose a temporary password,
   * which is returned for the administrator to hand over. The user's sessions end either way.
   */
  async resetPassword(targetUserId: string, newPassword: string | null): Promise<string | null> {
    const body = newPassword === null ? { targetUserId } : { targetUserId, newPassword };
    const res = await callFunction(this.client, resetPasswordFunction, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    if (res.status !== 200) throw new Error(text !== '' ? text : unknownErrorText);
    const temporary = parseJsonObject(text)?.temporaryPassword;
    return typeof temporary === 'string' ? temporary : null;
  }
}
