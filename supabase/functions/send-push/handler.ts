// Sends the push message of a new inbox row. Called by the database webhook on inserts into
// public.notifications (on the hosted backend a Database Webhook: INSERT on notifications, POST to
// this function with the header x-webhook-secret; in the local backend its stand-in, server/hooks).
// Only rows from a super administrator are sent: to everybody → "all_users", administrators →
// "admins". Rows for one user send nothing: devices' tokens are not kept, so there is no device to
// address; that user finds the item in the inbox.
import type { FunctionEnv, FunctionHandler } from '../_shared/function_types.ts';
import { json, jsonError, preflight, readJsonBody } from '../_shared/http.ts';
import { messages } from '../_shared/messages.ts';
import { firebaseSettings, sendToTopic } from '../_shared/firebase.ts';
import { backendSettings, serviceClient } from '../_shared/supabase.ts';

export const sendPushMessages = {
  forbidden: 'Accès refusé.',
  notConfigured: 'Les notifications push ne sont pas configurées sur le serveur.',
  failed: "L'envoi de la notification push a échoué.",
} as const;

const topicOf: Readonly<Record<string, string>> = { ALL: 'all_users', ADMIN: 'admins' };

/** Compared in a time that does not depend on where the texts differ. */
function sameSecret(given: string, expected: string): boolean {
  const a = new TextEncoder().encode(given);
  const b = new TextEncoder().encode(expected);
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

interface Row {
  id: string;
  title: string;
  message: string;
  target_role: string | null;
  target_user: string | null;
  sender_id: string | null;
}

export function createSendPushHandler(env: FunctionEnv): FunctionHandler {
  return async (req) => {
    const early = preflight(req);
    if (early) return early;
    if (req.method !== 'POST') return jsonError(req, 405, messages.methodNotAllowed);
    const secret = env.PUSH_WEBHOOK_SECRET;
    const settings = backendSettings(env);
    const service = settings && serviceClient(settings);
    if (!secret || !service) {
      console.error('send-push: PUSH_WEBHOOK_SECRET or the backend settings are not set');
      return jsonError(req, 500, messages.misconfigured);
    }
    if (!sameSecret(req.headers.get('x-webhook-secret') ?? '', secret))
      return jsonError(req, 401, sendPushMessages.forbidden);

    const body = await readJsonBody(req, 64 * 1024);
    if (!body.ok) return jsonError(req, body.status, body.status === 413 ? messages.tooLarge : messages.badJson);
    const payload = (body.value ?? {}) as {
      type?: unknown;
      schema?: unknown;
      table?: unknown;
      record?: { id?: unknown };
    };
    if (
      payload.type !== 'INSERT' ||
      payload.schema !== 'public' ||
      payload.table !== 'notifications' ||
      typeof payload.record?.id !== 'string'
    ) {
      return json(req, 200, { sent: false, reason: 'not a new notification' });
    }

    // The row as stored, and its sender's rights, rather than what the payload says.
    const { data: row, error } = await service
      .from('notifications')
      .select('id, title, message, target_role, target_user, sender_id')
      .eq('id', payload.record.id)
      .maybeSingle<Row>();
    if (error) return jsonError(req, 500, sendPushMessages.failed);
    if (!row) return json(req, 200, { sent: false, reason: 'no such notification' });
    const topic = row.target_role ? topicOf[row.target_role] : undefined;
    if (!topic) return json(req, 200, { sent: false, reason: 'addressed to one user' });
    const { data: sender } = row.sender_id
      ? await service
          .from('profiles')
          .select('is_super_admin')
          .eq('id', row.sender_id)
          .maybeSingle<{ is_super_admin: boolean | null }>()
      : { data: null };
    if (sender?.is_super_admin !== true)
      return json(req, 200, { sent: false, reason: 'not sent by a super administrator' });

    const firebase = firebaseSettings(env);
    if (!firebase) return jsonError(req, 503, sendPushMessages.notConfigured);
    try {
      await sendToTopic(firebase, topic, row.title, row.message);
    } catch (e) {
      console.error('send-push: sending failed:', e instanceof Error ? e.message : String(e));
      return jsonError(req, 502, sendPushMessages.failed);
    }
    return json(req, 200, { sent: true, topic });
  };
}
