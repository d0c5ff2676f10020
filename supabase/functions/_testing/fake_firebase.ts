// A stand-in for Firebase's server API on 127.0.0.1 that checks what it receives: the token
// endpoint verifies the signed assertion against the service account's public key, and the topic
// and send endpoints accept only the access token it issued.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';

export interface FirebaseCall {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

export interface FakeFirebase {
  url: string;
  /** The settings a function needs to reach this fake. */
  env: Record<string, string>;
  /**
   * Requests to the topic and send endpoints, and to unknown paths, in order of arrival, including
   * those refused for a wrong access token. Token requests are not recorded.
   */
  calls: FirebaseCall[];
  /** Token-endpoint requests whose assertion did not verify. */
  refusedAssertions: number;
  stop(): Promise<void>;
}

const projectId = 'sarvane-test';
const clientEmail = 'push@sarvane-test.iam.gserviceaccount.com';
const issuedToken = 'ya29.fake-access-token';

function checkAssertion(jwt: string, publicKeyPem: string, audience: string): boolean {
  const [head, claims, signature] = jwt.split('.');
  if (!head || !claims || !signature) return false;
  const ok = verify(
    'RSA-SHA256',
    Buffer.from(`${head}.${claims}`),
    createPublicKey(publicKeyPem),
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) return false;
  const c = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
  const now = Math.floor(Date.now() / 1000);
  return (
    c.iss === clientEmail &&
    c.aud === audience &&
    c.scope === 'https://www.googleapis.com/auth/firebase.messaging' &&
    typeof c.exp === 'number' &&
    c.exp > now &&
    typeof c.iat === 'number' &&
    c.iat <= now + 5
  );
}

export async function startFakeFirebase(): Promise<FakeFirebase> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const fake: FakeFirebase = {
    url: '',
    env: {},
    calls: [],
    refusedAssertions: 0,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const path = req.url ?? '';
      const reply = (status: number, body: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (path === '/token') {
        const form = new URLSearchParams(text);
        const good =
          form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
          checkAssertion(form.get('assertion') ?? '', publicKey, `${fake.url}/token`);
        if (!good) {
          fake.refusedAssertions += 1;
          reply(400, { error: 'invalid_grant' });
          return;
        }
        reply(200, { access_token: issuedToken, expires_in: 3599, token_type: 'Bearer' });
        return;
      }
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // Kept as text: the test's expectation on the body then fails with what was sent.
      }
      fake.calls.push({ path, headers: req.headers, body });
      if (req.headers.authorization !== `Bearer ${issuedToken}`) {
        reply(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
        return;
      }
      if (path === '/iid/v1:batchAdd') {
        const ok = req.headers.access_token_auth === 'true';
        reply(ok ? 200 : 401, ok ? { results: [{}] } : { error: 'missing access_token_auth' });
        return;
      }
      if (path === `/v1/projects/${projectId}/messages:send`) {
        reply(200, { name: `projects/${projectId}/messages/${fake.calls.length}` });
        return;
      }
      reply(404, { error: 'not found' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.env = {
    FIREBASE_SERVICE_ACCOUNT: JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      client_email: clientEmail,
      private_key: privateKey,
    }),
    FIREBASE_TOKEN_URL: `${fake.url}/token`,
    FIREBASE_MESSAGING_URL: fake.url,
    FIREBASE_IID_URL: fake.url,
  };
  return fake;
}
