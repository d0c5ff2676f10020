// Subscribes a browser's messaging token to a push topic, which browsers cannot do themselves.
// Everybody signed in may join "all_users"; only administrators may join "admins".
import type { FunctionEnv, FunctionHandler } from '../_shared/function_types.ts';
import { json, jsonError, readJsonBody } from '../_shared/http.ts';
import { messages } from '../_shared/messages.ts';
import { firebaseSettings, subscribeTokenToTopic } from '../_shared/firebase.ts';
import { signedInHandler } from '../_shared/signed_in_handler.ts';

export const pushTopicsMessages = {
  notConfigured: 'Les notifications push ne sont pas configurées sur le serveur.',
  badRequest: 'Requête invalide : un jeton et un sujet ("all_users" ou "admins") sont attendus.',
  notAdmin: 'Accès refusé : réservé aux administrateurs.',
  failed: "Impossible d'activer les notifications push. Veuillez réessayer plus tard.",
} as const;

const topics = new Set(['all_users', 'admins']);
// Messaging tokens are long runs of these characters.
const tokenShape = /^[A-Za-z0-9_:\-]{20,4096}$/;

export function createPushTopicsHandler(env: FunctionEnv): FunctionHandler {
  return signedInHandler('push-topics', env, async ({ req, caller }) => {
    const body = await readJsonBody(req, 8 * 1024);
    if (!body.ok) return jsonError(req, body.status, body.status === 413 ? messages.tooLarge : messages.badJson);
    const { token, topic } = (body.value ?? {}) as { token?: unknown; topic?: unknown };
    if (typeof token !== 'string' || !tokenShape.test(token) || typeof topic !== 'string' || !topics.has(topic)) {
      return jsonError(req, 400, pushTopicsMessages.badRequest);
    }
    if (topic === 'admins') {
      // Read as the caller: the profile's own row says whether they are an administrator.
      const { data, error } = await caller.client
        .from('profiles')
        .select('is_admin')
        .eq('id', caller.user.id)
        .maybeSingle<{ is_admin: boolean | null }>();
      if (error) return jsonError(req, 500, pushTopicsMessages.failed);
      if (data?.is_admin !== true) return jsonError(req, 403, pushTopicsMessages.notAdmin);
    }
    const settings = firebaseSettings(env);
    if (!settings) return jsonError(req, 503, pushTopicsMessages.notConfigured);
    try {
      await subscribeTokenToTopic(settings, token, topic);
    } catch (e) {
      console.error('push-topics: subscription failed:', e instanceof Error ? e.message : String(e));
      return jsonError(req, 502, pushTopicsMessages.failed);
    }
    return json(req, 200, { subscribed: topic });
  });
}
