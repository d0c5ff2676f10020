// The study assistant: checks the caller, takes one credit, asks the configured model and answers
// `{ "text": ... }`.
import type { FunctionEnv, FunctionHandler } from '../_shared/function_types.ts';
import { jsonError, json, readJsonBody, type BodyResult } from '../_shared/http.ts';
import { messages } from '../_shared/messages.ts';
import { signedInHandler, type SignedInRequest } from '../_shared/signed_in_handler.ts';
import { maxBodyBytes, parseChatRequest } from './request.ts';
import { providerFromEnv } from './provider_config.ts';
import { askProvider } from './ask_provider.ts';
import { consumeCredit, creditsLeft, refundCredit } from './credits.ts';
import { isLargeBody, largeBodySlots, Slots } from './body_slots.ts';
import { answerLines, startStream, streamContentType } from './stream_answer.ts';
import { citedSources, groundRequest, librarySourcesHeader } from './passages.ts';

/**
 * What the user gets to read. The cause of a failure goes to the log only, so providerFailed stays
 * the same whether the provider timed out, refused or sent no text.
 */
export const chatMessages = {
  notConfigured: "L'assistant IA n'est pas configuré sur ce serveur. Veuillez contacter un administrateur.",
  noCredits: "Tu n'as plus de crédits pour discuter avec l'assistant IA.",
  creditsUnavailable: 'Impossible de vérifier tes crédits. Veuillez réessayer plus tard.',
  providerFailed: "L'Assistant IA est temporairement indisponible. Veuillez réessayer plus tard.",
} as const;

const largeBodies = new Slots(largeBodySlots);

/** Reads the body; a large one only with a slot, and only from a caller with a credit to spend on it. */
async function readQuestion(req: Request, caller: SignedInRequest['caller']): Promise<BodyResult | 'no-credits'> {
  if (!isLargeBody(req)) return readJsonBody(req, maxBodyBytes);
  if ((await creditsLeft(caller.client, caller.user.id)) === 0) return 'no-credits';
  const release = await largeBodies.acquire();
  try {
    return await readJsonBody(req, maxBodyBytes);
  } finally {
    release();
  }
}

export function createChatAssistantHandler(env: FunctionEnv): FunctionHandler {
  return signedInHandler('chat-assistant', env, async ({ req, caller, service }) => {
    const body = await readQuestion(req, caller);
    if (body === 'no-credits') return jsonError(req, 402, chatMessages.noCredits);
    if (!body.ok) return jsonError(req, body.status, body.status === 413 ? messages.tooLarge : messages.badJson);
    const parsed = parseChatRequest(body.value);
    if (!parsed.ok) return jsonError(req, 400, parsed.message);

    // Checked before the credit is taken: a missing provider must cost the student nothing.
    const provider = providerFromEnv(env);
    if (!provider.ok) {
      console.error('chat-assistant: no model provider:', provider.problem);
      return jsonError(req, 503, chatMessages.notConfigured);
    }

    const credit = await consumeCredit(caller.client);
    if (credit === 'failed') return jsonError(req, 500, chatMessages.creditsUnavailable);
    if (credit === 'none-left') return jsonError(req, 402, chatMessages.noCredits);

    // The library's passages travel inside the request; they cost no credit of their own.
    const grounded = await groundRequest(caller.client, parsed.request);
    const withSources = (text: string) =>
      grounded.sources.length ? { sources: citedSources(text, grounded.sources) } : {};
    // An answer from general knowledge says so: the app tells the student no course was found.
    const noted = (res: Response) => {
      if (grounded.sources.length === 0 && parsed.request.prompt.trim() !== '') {
        // A new answer rather than a change to this one: a server's own Response class may keep
        // the headers it was made with and drop later changes.
        const headers = new Headers(res.headers);
        headers.set(librarySourcesHeader, 'none');
        headers.append('Access-Control-Expose-Headers', librarySourcesHeader);
        return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
      }
      return res;
    };

    const giveBack = async (detail: string) => {
      console.error(`chat-assistant: ${provider.config.kind} provider failed (${detail}); giving the credit back`);
      await refundCredit(service, caller.user.id);
    };

    // The app asks for the answer as it is written; only OpenAI-compatible providers stream here.
    if ((req.headers.get('accept') ?? '').includes(streamContentType) && provider.config.kind === 'openai') {
      const started = await startStream(provider.config, grounded.request);
      if (!started.ok) {
        await giveBack(started.detail);
        return jsonError(req, 502, chatMessages.providerFailed);
      }
      if (started.kind === 'whole') return noted(json(req, 200, { text: started.text, ...withSources(started.text) }));
      const headers = new Headers(json(req, 200, null).headers);
      headers.set('Content-Type', `${streamContentType}; charset=utf-8`);
      headers.set('Cache-Control', 'no-store');
      return noted(
        new Response(answerLines(started.pieces, chatMessages.providerFailed, giveBack, withSources), {
          status: 200,
          headers,
        }),
      );
    }

    const answer = await askProvider(provider.config, grounded.request);
    if (!answer.ok) {
      await giveBack(answer.detail);
      return jsonError(req, 502, chatMessages.providerFailed);
    }
    return noted(json(req, 200, { text: answer.text, ...withSources(answer.text) }));
  });
}
