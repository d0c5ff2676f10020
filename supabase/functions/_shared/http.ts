// HTTP plumbing shared by the server functions: CORS as the hosted platform answers it, JSON
// replies, and a bounded JSON body reader.

const defaultAllowedHeaders = 'authorization, x-client-info, apikey, content-type';

function corsHeaders(req: Request, methods = 'POST, OPTIONS'): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': methods,
    'Access-Control-Allow-Headers': req.headers.get('access-control-request-headers') ?? defaultAllowedHeaders,
  };
}

/** The answer to a CORS preflight, or null when the request is not one. */
export function preflight(req: Request, methods?: string): Response | null {
  if (req.method !== 'OPTIONS') return null;
  return new Response('ok', { status: 200, headers: corsHeaders(req, methods) });
}

/** The CORS headers of an answer other than JSON. */
export function corsHeadersFor(req: Request, methods?: string): Record<string, string> {
  return corsHeaders(req, methods);
}

export function json(req: Request, status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders(req), 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/** Errors travel as `{ "error": message }`; the message is French and meant for the user. */
export function jsonError(req: Request, status: number, message: string): Response {
  return json(req, status, { error: message });
}

export type BodyResult = { ok: true; value: unknown } | { ok: false; status: 400 | 413 };

/** Reads a JSON body without holding more than maxBytes of it. */
export async function readJsonBody(req: Request, maxBytes: number): Promise<BodyResult> {
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > maxBytes) return { ok: false, status: 413 };
  if (!req.body) return { ok: false, status: 400 };
  const reader = req.body.getReader();
  // Decoded as it arrives: the bytes are let go chunk by chunk, never held whole beside the text.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  let size = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch {
      // The body broke off (the client left, or the platform stopped it past its own cap).
      return { ok: false, status: 400 };
    }
    const { done, value } = chunk;
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      return { ok: false, status: 413 };
    }
    try {
      text += decoder.decode(value, { stream: true });
    } catch {
      await reader.cancel();
      return { ok: false, status: 400 };
    }
  }
  try {
    return { ok: true, value: JSON.parse(text + decoder.decode()) };
  } catch {
    return { ok: false, status: 400 };
  }
}
