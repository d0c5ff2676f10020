// Firebase's server API for the push functions: an access token from the service account (a signed
// assertion exchanged at the token endpoint), topic subscription of browser tokens, and sends to a
// topic. Every endpoint is a setting, so that a deployment (or a test) says where Firebase is.
import type { FunctionEnv } from './function_types.ts';

export interface FirebaseSettings {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUrl: string;
  messagingUrl: string;
  iidUrl: string;
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Unset and blank values both take the fallback. Trailing slashes are cut because callers append
 * paths that start with one.
 */
function endpoint(value: string | undefined, fallback: string): string {
  return (value?.trim() || fallback).replace(/\/+$/, '');
}

/** The settings, or null when the service account is missing or unreadable (push is then off). */
export function firebaseSettings(env: FunctionEnv): FirebaseSettings | null {
  const raw = env.FIREBASE_SERVICE_ACCOUNT;
  // Unset or empty counts as push being off and is not logged; a value that is present but
  // unusable is logged below.
  if (!raw) return null;
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(raw) as Record<string, unknown>;
  } catch {
    console.error('FIREBASE_SERVICE_ACCOUNT is not JSON');
    return null;
  }
  const { project_id: projectId, client_email: clientEmail, private_key: privateKey } = account;
  if (typeof projectId !== 'string' || typeof clientEmail !== 'string' || typeof privateKey !== 'string') {
    console.error('FIREBASE_SERVICE_ACCOUNT lacks project_id, client_email or private_key');
    return null;
  }
  return {
    projectId,
    clientEmail,
    privateKey,
    tokenUrl: endpoint(env.FIREBASE_TOKEN_URL, 'https://oauth2.googleapis.com/token'),
    messagingUrl: endpoint(env.FIREBASE_MESSAGING_URL, 'https://fcm.googleapis.com'),
    iidUrl: endpoint(env.FIREBASE_IID_URL, 'https://iid.googleapis.com'),
  };
}

/**
 * Turns each byte into one character for btoa, then swaps in the URL alphabet and drops the
 * padding, as JWT segments require: bytes fb ff give "+/8=", then "-_8". Every byte becomes a
 * function argument in the spread, so keep this to short inputs such as claims and signatures.
 */
const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const encodeJson = (value: unknown) => base64url(new TextEncoder().encode(JSON.stringify(value)));

/**
 * Accepts a PKCS#8 key only: other PEM headers, such as "BEGIN RSA PRIVATE KEY", are not stripped
 * and make atob throw. The imported key can sign but cannot be exported.
 */
async function signingKey(pem: string): Promise<CryptoKey> {
  const body = pem.replace(/-----(BEGIN|END) PRIVATE KEY-----/g, '').replace(/\s+/g, '');
  const der = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  return crypto.subtle.importKey('pkcs8', der, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['sign']);
}

/**
 * Builds the JWT as head.claims.signature. The signature covers the encoded text itself, so the
 * very same head and claims strings must be signed and sent. Times are in seconds, and the
 * audience is the configured token endpoint.
 */
async function assertion(s: FirebaseSettings, nowSeconds: number): Promise<string> {
  const head = encodeJson({ alg: 'RS256', typ: 'JWT' });
  const claims = encodeJson({ iss: s.clientEmail, scope, aud: s.tokenUrl, iat: nowSeconds, exp: nowSeconds + 3600 });
  const signature = await crypto.subtle.sign(
    'RSASSA-PKCS1-v1_5',
    await signingKey(s.privateKey),
    new TextEncoder().encode(`${head}.${claims}`),
  );
  return `${head}.${claims}.${base64url(new Uint8Array(signature))}`;
}

/**
 * Carries a status so that callers can tell failures apart: that of the HTTP answer, or 400 when a
 * topic subscription is refused inside a successful answer. Timeouts and network failures are not
 * wrapped; they reject with fetch's own error.
 */
export class FirebaseError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

// Access tokens by account and token endpoint, reused until a minute before they expire.
const tokens = new Map<string, { token: string; expiresAt: number }>();

/**
 * Returns the cached token or exchanges a fresh assertion for one. Nothing is cached on failure,
 * so the next call tries again. Calls that overlap while the cache is empty each make their own
 * exchange, and the last to finish is kept.
 */
export async function accessToken(s: FirebaseSettings): Promise<string> {
  const key = `${s.clientEmail} ${s.tokenUrl}`;
  const cached = tokens.get(key);
  // With a lifetime of 3600 seconds, a token is reused for just under 3540, which leaves a request
  // the time to finish before it expires.
  if (cached && cached.expiresAt > Date.now() + 60_000) return cached.token;
  const res = await fetch(s.tokenUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: await assertion(s, Math.floor(Date.now() / 1000)),
    }),
    signal: AbortSignal.timeout(10_000),
  });
  // A body that is not JSON becomes an empty object, so it ends in the FirebaseError below rather
  // than in a parse error.
  const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
  if (!res.ok || typeof body.access_token !== 'string')
    throw new FirebaseError(`token endpoint answered ${res.status}`, res.status);
  // Without a numeric expires_in, the hour requested in the assertion is assumed.
  const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
  tokens.set(key, { token: body.access_token, expiresAt: Date.now() + lifetime * 1000 });
  return body.access_token;
}

/**
 * Makes the next accessToken call go to the endpoint; the cache is shared by the whole module and
 * otherwise outlives single requests.
 */
export function forgetAccessTokens(): void {
  tokens.clear();
}

/**
 * Posts JSON with the bearer token and gives up after ten seconds. An unreadable body yields null
 * on a successful status, so callers must allow for null.
 */
async function call(
  url: string,
  token: string,
  body: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...extraHeaders },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const answer: unknown = await res.json().catch(() => null);
  // Only the path goes into the message, without host or query.
  if (!res.ok) throw new FirebaseError(`${new URL(url).pathname} answered ${res.status}`, res.status);
  return answer;
}

/** Adds a browser's token to a topic (the instance service's batch call, with an access token). */
export async function subscribeTokenToTopic(
  s: FirebaseSettings,
  registrationToken: string,
  topic: string,
): Promise<void> {
  const answer = (await call(
    `${s.iidUrl}/iid/v1:batchAdd`,
    await accessToken(s),
    { to: `/topics/${topic}`, registration_tokens: [registrationToken] },
    { access_token_auth: 'true' },
  )) as { results?: { error?: unknown }[] } | null;
  // A successful HTTP status can still hide a refusal of the token, which is reported in its own
  // result. One token is sent, so only the first result matters; an entry with no error, or no
  // results at all, counts as success.
  const error = answer?.results?.[0]?.error;
  if (error !== undefined) throw new FirebaseError(`topic subscription refused: ${String(error)}`, 400);
}

/** Sends one notification to every device of a topic. */
export async function sendToTopic(s: FirebaseSettings, topic: string, title: string, body: string): Promise<void> {
  // The topic is given by its bare name here, whereas the subscription call needs the "/topics/"
  // prefix.
  await call(`${s.messagingUrl}/v1/projects/${encodeURIComponent(s.projectId)}/messages:send`, await accessToken(s), {
    message: { topic, notification: { title, body }, android: { priority: 'high' } },
  });
}
