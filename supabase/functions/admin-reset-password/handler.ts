// Sets a user's new password for an administrator, either the one typed or a temporary one chosen
// here and handed back, then ends the user's sessions so that only the new password opens the
// account. Ordinary administrators reach students only; super administrators reach everyone.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { FunctionEnv, FunctionHandler } from '../_shared/function_types.ts';
import { json, jsonError, readJsonBody } from '../_shared/http.ts';
import { messages } from '../_shared/messages.ts';
import { signedInHandler } from '../_shared/signed_in_handler.ts';
import { parseResetRequest } from './request.ts';
import { temporaryPassword } from './temporary_password.ts';

/**
 * The wording is returned to the caller as it stands. `failed` covers errors before or during the
 * change; `sessionsNotEnded` applies once the new password is already in force.
 */
export const resetMessages = {
  notAdmin: 'Accès refusé : réservé aux administrateurs.',
  targetIsAdmin: "Seul un super administrateur peut réinitialiser le mot de passe d'un administrateur.",
  notFound: 'Utilisateur introuvable.',
  failed: 'Impossible de mettre à jour le mot de passe. Veuillez réessayer plus tard.',
  sessionsNotEnded:
    "Le mot de passe a changé, mais les sessions ouvertes de l'élève n'ont pas pu être fermées. Réinitialisez-le à nouveau.",
} as const;

interface Roles {
  is_admin: boolean | null;
  is_super_admin: boolean | null;
}

/**
 * `ok: false` means the read itself failed, while `ok: true` with null roles means no profile row
 * came back. The handler answers 500 to the first and, for the target, 404 to the second.
 */
type RolesResult = { ok: true; roles: Roles | null } | { ok: false };

/** Read as the caller, so the profile policies decide what an administrator may see. */
async function rolesOf(client: SupabaseClient, userId: string): Promise<RolesResult> {
  // `maybeSingle` gives null data without an error when no row matches, so a missing profile and
  // one hidden by the policies look the same here.
  const { data, error } = await client
    .from('profiles')
    .select('is_admin, is_super_admin')
    .eq('id', userId)
    .maybeSingle<Roles>();
  if (error) {
    console.error('admin-reset-password: reading a profile failed:', error.code, error.message);
    return { ok: false };
  }
  return { ok: true, roles: data };
}

export function createAdminResetPasswordHandler(env: FunctionEnv): FunctionHandler {
  return signedInHandler('admin-reset-password', env, async ({ req, caller, service }) => {
    const callerRoles = await rolesOf(caller.client, caller.user.id);
    if (!callerRoles.ok) return jsonError(req, 500, resetMessages.failed);
    // Comparing with `true` makes a null flag or an absent profile count as no right at all. The
    // super administrator flag is enough without `is_admin`.
    const isAdmin = callerRoles.roles?.is_admin === true || callerRoles.roles?.is_super_admin === true;
    if (!isAdmin) return jsonError(req, 403, resetMessages.notAdmin);
    const isSuperAdmin = callerRoles.roles?.is_super_admin === true;

    // The body is read after the caller's role is settled, and at most 16 × 1024 = 16384 bytes of
    // it are accepted.
    const body = await readJsonBody(req, 16 * 1024);
    if (!body.ok) return jsonError(req, body.status, body.status === 413 ? messages.tooLarge : messages.badJson);
    const parsed = parseResetRequest(body.value);
    if (!parsed.ok) return jsonError(req, 400, parsed.message);
    const { targetUserId } = parsed.request;
    const newPassword = parsed.request.newPassword ?? temporaryPassword();

    const target = await rolesOf(caller.client, targetUserId);
    if (!target.ok) return jsonError(req, 500, resetMessages.failed);
    if (!target.roles) return jsonError(req, 404, resetMessages.notFound);
    // An ordinary administrator is stopped if either flag is true on the target; null flags count
    // as a student.
    if ((target.roles.is_admin === true || target.roles.is_super_admin === true) && !isSuperAdmin) {
      return jsonError(req, 403, resetMessages.targetIsAdmin);
    }

    // The service client acts with the server's own rights, not the caller's, so the role checks
    // above have to come first.
    const { error } = await service.auth.admin.updateUserById(targetUserId, { password: newPassword });
    if (error) {
      // A profile can be found while the sign-in service knows no such user; that too is answered
      // as not found.
      if (error.status === 404) return jsonError(req, 404, resetMessages.notFound);
      console.error('admin-reset-password: updating the password failed:', error.status, error.code);
      return jsonError(req, 500, resetMessages.failed);
    }
    // The sign-in service keeps the sessions open across a password change: they end here.
    const ended = await service.rpc('end_user_sessions', { p_user_id: targetUserId });
    // The password has already changed here and is not rolled back, hence a message of its own.
    if (ended.error) {
      console.error('admin-reset-password: ending the sessions failed:', ended.error.code, ended.error.message);
      return jsonError(req, 500, resetMessages.sessionsNotEnded);
    }
    // The password is returned when it was chosen here; a typed one is not echoed.
    return json(
      req,
      200,
      parsed.request.newPassword === null ? { success: true, temporaryPassword: newPassword } : { success: true },
    );
  });
}
