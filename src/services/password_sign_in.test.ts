// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueUsername } from '../../server/testing.ts';
import { WebAuthnBiometricPrompt } from '../platform/biometric_prompt.ts';
import { WebConnectivity } from '../platform/connectivity.ts';
import { AuthNotifier } from '../providers/auth_notifier.ts';
import { startAppTestBackend, TestDevice, TestNetworkEvents, type TestBackend } from '../testing/app_backend.ts';
import { UsernameAuth } from '../core/utils/username_auth.ts';
import { AuthService } from './auth_service.ts';
import { createBackendClient, sessionStorageKey } from './backend_client.ts';
import { BiometricService } from './biometric_service.ts';
import { sendPasswordSignIn } from './password_sign_in.ts';

/**
 * Checks that a password sign-in request sent ahead of the account client ends the same way as a
 * sign-in the client sends itself. The tests share one backend and one serie, while usernames and
 * devices are made afresh. Devices are built around a counting fetch, and the notifier's login
 * receives either the credentials alone or the credentials plus the promise of a request already
 * under way. The outcome is then read from the notifier's state, the stored session and the
 * request count. The network switch is shared too, so the test that cuts it has to restore it.
 */
let env: TestBackend;
let serieId: string;
const password = 'abc123';

beforeAll(async () => {
  env = await startAppTestBackend();
  serieId = (await new TestDevice(env).authService().createTechnicalSerie('BT-E')).id;
});
afterAll(() => env.stop());

/** A device whose client counts its requests to the sign-in address. */
function deviceWithCount(device = new TestDevice(env)) {
  const counted = { signIns: 0 };
  // The client and the early request both go through this function, so a login that ignored the
  // early answer and asked again would bring the count to 2.
  const count: typeof fetch = (input, init) => {
    if (String(input).includes('/auth/v1/token?grant_type=password')) counted.signIns++;
    return fetch(input, init);
  };
  const client = createBackendClient({
    url: env.network.url,
    anonKey: env.backend.anonKey,
    secrets: device.secrets,
    autoRefreshToken: false,
    fetch: count,
  });
  const service = new AuthService(client, device.prefs, device.secrets, env.backend.loginDomain, 0);
  const notifier = new AuthNotifier(
    service,
    new BiometricService(new WebAuthnBiometricPrompt(device.prefs), device.prefs, device.secrets),
    new WebConnectivity(new TestNetworkEvents()),
  );
  // The request leaves as soon as this is called. Used as an argument of `login`, it is therefore
  // on its way before `login` itself begins.
  const early = (username: string, pw: string) =>
    sendPasswordSignIn(
      {
        url: env.network.url,
        anonKey: env.backend.anonKey,
        email: UsernameAuth.toEmail(UsernameAuth.normalize(username), env.backend.loginDomain),
        password: pw,
      },
      count,
    );
  return { device, client, notifier, counted, early };
}

async function registered(): Promise<{ username: string; device: TestDevice }> {
  env.network.setOnline(true);
  const username = uniqueUsername('ps');
  const device = new TestDevice(env);
  await device.authService().register({ username, password, nomComplet: 'Awa Koné', serieId, niveau: 'BT1' });
  // Ends the session on the registering device, so the tests start from an account that exists and
  // sign in to it themselves.
  await device.authService().logout();
  return { username, device };
}

describe('a sign-in sent before the account client is loaded', () => {
  it('stores the very session the client stores itself, which the client then renews and ends', async () => {
    const { username } = await registered();
    const direct = deviceWithCount();
    await direct.notifier.started;
    await direct.notifier.login(username, password);
    const early = deviceWithCount();
    await early.notifier.started;
    await early.notifier.login(username, password, early.early(username, password));

    expect(early.notifier.state).toEqual(direct.notifier.state);
    expect(early.counted.signIns).toBe(1);
    const stored = (d: TestDevice) => d.secrets.read(sessionStorageKey).then((t) => JSON.parse(t!) as object);
    const [directSession, earlySession] = [await stored(direct.device), await stored(early.device)];
    // Two sign-ins get different tokens, so the sessions are compared by their field names, and
    // the user is checked separately.
    expect(Object.keys(earlySession).sort()).toEqual(Object.keys(directSession).sort());
    expect(earlySession).toMatchObject({ user: { email: UsernameAuth.toEmail(username, env.backend.loginDomain) } });

    // A client opened afterwards on the same device picks the session up, renews it and signs out.
    const later = deviceWithCount(early.device);
    // Called without a session, the refresh works from the stored one, which proves that the early
    // answer was saved in a form the client can renew.
    const { data } = await (await later.client.auth.load()).refreshSession();
    expect(data.session?.user.id).toBe((earlySession as { user: { id: string } }).user.id);
    expect((await later.client.auth.signOut()).error).toBeNull();
    expect(await early.device.secrets.read(sessionStorageKey)).toBeNull();
    for (const d of [direct, early]) d.notifier.dispose();
  });

  it.each<[string, (username: string) => [string, string], string]>([
    ['a wrong password', (u) => [u, 'wrong1'], "Mot de passe ou nom d'utilisateur incorrect."],
    ['an unknown user', (u) => [`${u}x`, password], "Mot de passe ou nom d'utilisateur incorrect."],
  ])('reports %s as the client does, with one request', async (_name, credentials, message) => {
    const { username } = await registered();
    const [u, pw] = credentials(username);
    const early = deviceWithCount();
    await early.notifier.started;
    await early.notifier.login(u, pw, early.early(u, pw));
    expect(early.notifier.state).toEqual({ kind: 'AuthError', message });
    // A refusal must be final: a second request made by the client after the early one failed
    // would show here as 2.
    expect(early.counted.signIns).toBe(1);
    early.notifier.dispose();
  });

  it('without network falls back to the offline sign-in from the device', async () => {
    const { username } = await registered();
    const first = deviceWithCount();
    await first.notifier.started;
    await first.notifier.login(username, password);
    const online = first.notifier.currentUser;
    // With the session gone, the next notifier cannot simply restore it and has to go through
    // `login`; the rest of what the first sign-in left on the device stays.
    await first.device.secrets.delete(sessionStorageKey);
    env.network.setOnline(false);
    try {
      const offline = deviceWithCount(first.device);
      await offline.notifier.started;
      await offline.notifier.login(username, password, offline.early(username, password));
      expect(offline.notifier.currentUser).toEqual(online);
      offline.notifier.dispose();
    } finally {
      // Restored even when an expectation fails, since the backend and its switch outlive this
      // test.
      env.network.setOnline(true);
      first.notifier.dispose();
    }
  });
});
