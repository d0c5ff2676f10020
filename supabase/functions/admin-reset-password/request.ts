// What the app sends to reset a password: `{ targetUserId, newPassword }`, the password left out
// (or null) when the server is to choose a temporary one.
import { meetsPasswordRule, passwordRuleMessage } from './password_rule.ts';

export interface ResetRequest {
  targetUserId: string;
  /** Trimmed, as the app's dialog sends it; null for a temporary password chosen here. */
  newPassword: string | null;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type ParseResult = { ok: true; request: ResetRequest } | { ok: false; message: string };

export function parseResetRequest(body: unknown): ParseResult {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, message: 'Requête invalide : le corps doit être un objet JSON.' };
  }
  const { targetUserId, newPassword } = body as Record<string, unknown>;
  if (typeof targetUserId !== 'string' || !uuidPattern.test(targetUserId)) {
    return { ok: false, message: 'Requête invalide : "targetUserId" doit être un identifiant d\'utilisateur.' };
  }
  if (newPassword === undefined || newPassword === null)
    return { ok: true, request: { targetUserId, newPassword: null } };
  if (typeof newPassword !== 'string' || !meetsPasswordRule(newPassword))
    return { ok: false, message: passwordRuleMessage };
  return { ok: true, request: { targetUserId, newPassword: newPassword.trim() } };
}
