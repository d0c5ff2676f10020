// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { uniqueUsername } from '../../server/testing.ts';
import { WebConnectivity } from '../platform/connectivity.ts';
import { WebAuthnBiometricPrompt } from '../platform/biometric_prompt.ts';
import { BiometricService } from '../services/biometric_service.ts';
import {
  cachedProfileKey,
  offlinePasswordKey,
  offlineUsernameKey,
  type AuthService,
} from '../services/auth_service.ts';
import { sessionStorageKey } from '../services/backend_client.ts';
import { startAppTestBackend, TestDevice, TestNetworkEvents, type TestBackend } from '../testing/app_backend.ts';
import { AuthNotifier, biometricsUnavailableText, type AuthNotifierTimes } from './auth_notifier.ts';

/**
 * One backend and one simulated network serve the whole file. A test that cuts the network must
 * switch it back on, or the next ones start offline.
 */
let env: TestBackend;
let serieId: string;
/**
 * Connectivity reports are sent by hand through this object. All notifiers built below listen to
 * it, which is why each test disposes of its own before it ends.
 */
const events = new TestNetworkEvents();

beforeAll(async () => {
  env = await startAppTestBackend();
  serieId = (await new TestDevice(env).authService().createTechnicalSerie('BT-E')).id;
});
afterAll(() => env.stop());

const password = 'abc123';

/**
 * Builds a notifier over the storage of the given device. A second call with the same device acts
 * as a restart of the app: the state in memory is new, while the preferences and secrets are those
 * left by the earlier one.
 */
function notifierOn(
  device: TestDevice,
  service: AuthService = device.authService(),
  times?: AuthNotifierTimes,
): AuthNotifier {
  const biometric = new BiometricService(new WebAuthnBiometricPrompt(device.prefs), device.prefs, device.secrets);
  return new AuthNotifier(service, biometric, new WebConnectivity(events), undefined, times);
}

/** A registered account whose device signed in once online; the network is back on afterwards. */
async function signedInDevice(): Promise<{ device: TestDevice; username: string; notifier: AuthNotifier }> {
  env.network.setOnline(true);
  const username = uniqueUsername('st');
  const device = new TestDevice(env);
  const notifier = notifierOn(device);
  // The start-up check is finished first, so that the states seen afterwards come from the actions
  // of the test and not from a late start.
  await notifier.started;
  await notifier.register({ username, password, nomComplet: 'Awa Koné', serieId, niveau: 'BT1' });
  expect(notifier.state.kind).toBe('AuthAuthenticated');
  // Signs in with spaces around the name and in capitals, so every test using this helper also
  // relies on the name being normalised before it is sent.
  await notifier.login(`  ${username.toUpperCase()} `, password);
  expect(notifier.state.kind).toBe('AuthAuthenticated');
  return { device, username, notifier };
}

describe('AuthNotifier against the local backend', () => {
  it('signs in online, keeping the normalised username, the password and the profile on the device', async () => {
    const { device, username, notifier } = await signedInDevice();
    expect(notifier.currentUser).toMatchObject({
      username,
      nomComplet: 'Awa Koné',
      serieId,
      serieCode: 'BT-E',
      niveau: 'BT1',
    });
    // The name was typed in capitals with spaces, but the stored one must be the normalised form,
    // since offline sign-in compares against it.
    expect(await device.secrets.read(offlineUsernameKey)).toBe(username);
    expect(await device.secrets.read(offlinePasswordKey)).toBe(password);
    expect(await device.authService().getCachedProfile()).toEqual(notifier.currentUser);
    notifier.dispose();
  });

  it.each([
    ['a wrong password', 'wrong1', "Mot de passe ou nom d'utilisateur incorrect."],
    ['an unknown user', 'abc123', "Mot de passe ou nom d'utilisateur incorrect."],
  ])('refuses %s', async (_name, pw) => {
    const { username, notifier } = await signedInDevice();
    // The password picks the case: 'wrong1' goes with the real username, while the correct
    // 'abc123' goes with the username plus 'x', which nobody has. Both must give the same message,
    // so the reply does not tell whether a name exists.
    await notifier.login(pw === password ? `${username}x` : username, pw);
    expect(notifier.state).toEqual({ kind: 'AuthError', message: "Mot de passe ou nom d'utilisateur incorrect." });
    notifier.dispose();
  });

  it('signs in from the device when the network is gone, only with the stored credentials', async () => {
    const { device, username, notifier } = await signedInDevice();
    const online = notifier.currentUser;
    // The backend session is lost too (as after it expired), so nothing but the device can answer.
    await device.secrets.delete(sessionStorageKey);
    env.network.setOnline(false);
    const offline = notifierOn(device);
    await offline.started;
    // Stored credentials alone do not sign anyone in at start; they are used only when the user
    // enters them again.
    expect(offline.state.kind).toBe('AuthUnauthenticated');

    // With a password other than the stored one the device cannot say whether it is wrong, so the
    // failure remains a connection error rather than a wrong-password one.
    await offline.login(username, 'other1');
    expect(offline.state).toEqual({ kind: 'AuthError', message: 'Erreur de connexion.' });
    await offline.login(` ${username.toUpperCase()}`, password);
    // The whole profile comes from the copy kept on the device, so it must equal the one seen
    // online.
    expect(offline.currentUser).toEqual(online);

    // Back online: the next connectivity change opens a session again and reads the live profile.
    await env.backend.db.query('update public.profiles set nom_complet = $1 where username = $2', ['Awa K.', username]);
    env.network.setOnline(true);
    events.report(true);
    // The report returns before the new sign-in and the profile read are done, so the test polls
    // for the result.
    await vi.waitFor(() => expect(offline.currentUser?.nomComplet).toBe('Awa K.'));
    // The session was deleted from the secrets earlier, so being logged in here proves that a new
    // one was opened and stored, and not just the profile refreshed.
    expect(await device.authService().isLoggedIn()).toBe(true);
    notifier.dispose();
    offline.dispose();
  });

  it('keeps a new registration on the device: an offline restart stays signed in, offline sign-in works', async () => {
    env.network.setOnline(true);
    const username = uniqueUsername('rg');
    const device = new TestDevice(env);
    const notifier = notifierOn(device);
    await notifier.started;
    await notifier.register({
      username: ` ${username.toUpperCase()}`,
      password,
      nomComplet: 'Inès',
      serieId,
      niveau: 'BT2',
    });
    const registered = notifier.currentUser;
    expect(registered).toMatchObject({ username, niveau: 'BT2' });
    // Registration alone must leave what offline use needs; no separate sign-in has taken place on
    // this device.
    expect(await device.secrets.read(offlineUsernameKey)).toBe(username);
    expect(await device.secrets.read(offlinePasswordKey)).toBe(password);

    env.network.setOnline(false);
    // The first restart still has its session and comes up signed in from the cached profile.
    const restarted = notifierOn(device);
    await restarted.started;
    expect(restarted.state).toEqual({ kind: 'AuthAuthenticated', user: registered });

    // The second restart has lost its session, so it begins signed out and needs the stored
    // username and password to get back in.
    await device.secrets.delete(sessionStorageKey);
    const signedOut = notifierOn(device);
    await signedOut.started;
    await signedOut.login(username, password);
    expect(signedOut.currentUser).toEqual(registered);
    env.network.setOnline(true);
    for (const n of [notifier, restarted, signedOut]) n.dispose();
  });

  it('fails with "Erreur de connexion." offline when nothing was stored', async () => {
    env.network.setOnline(false);
    const notifier = notifierOn(new TestDevice(env));
    await notifier.started;
    await notifier.login('personne', password);
    expect(notifier.state).toEqual({ kind: 'AuthError', message: 'Erreur de connexion.' });
    env.network.setOnline(true);
    notifier.dispose();
  });

  it('starts from the stored session and cached profile without network, and refreshes when it returns', async () => {
    const { device, username, notifier } = await signedInDevice();
    env.network.setOnline(false);
    const restarted = notifierOn(device);
    await restarted.started;
    // Equality with the earlier user shows that the cached profile is complete, with no field
    // waiting for the server.
    expect(restarted.state).toEqual({ kind: 'AuthAuthenticated', user: notifier.currentUser });

    await env.backend.db.query('update public.profiles set etablissement = $1 where username = $2', [
      'Lycée Nord',
      username,
    ]);
    events.report(true); // the device reports a connection, the backend is still cut off
    // That nothing changed cannot be polled for, so a fixed pause gives the refresh time to fail.
    // The user must stay signed in with the old profile.
    await new Promise((r) => setTimeout(r, 100));
    expect(restarted.currentUser?.etablissement).toBeNull();
    env.network.setOnline(true);
    events.report(true);
    await vi.waitFor(() => expect(restarted.currentUser?.etablissement).toBe('Lycée Nord'));
    notifier.dispose();
    restarted.dispose();
  });

  it('starts from the kept profile when the server holds the check unanswered, and takes the real one when it answers', async () => {
    const { device, username, notifier } = await signedInDevice();
    // Unlike a network that is off, where requests fail, a silent one leaves them without an
    // answer. Start-up has to stop waiting by itself.
    env.network.setSilent(true);
    try {
      const started = Date.now();
      // Short times stand in for the usual ones: the kept profile is taken after 300 ms, far below
      // the 2000 ms allowed, and the check is repeated 200 ms later.
      const restarted = notifierOn(device, undefined, { startupFallbackMs: 300, recheckMs: [200] });
      await restarted.started;
      expect(Date.now() - started).toBeLessThan(2000);
      expect(restarted.state).toEqual({ kind: 'AuthAuthenticated', user: notifier.currentUser });

      await env.backend.db.query('update public.profiles set etablissement = $1 where username = $2', [
        'Lycée Sud',
        username,
      ]);
      // The device reports a connection all along: the profile comes back without any change of it.
      env.network.setSilent(false);
      // No connectivity event is sent in this test, so the new value can only arrive through the
      // notifier's own repeated check.
      await vi.waitFor(() => expect(restarted.currentUser?.etablissement).toBe('Lycée Sud'), { timeout: 5000 });
      restarted.dispose();
    } finally {
      // Runs even when an expectation above fails; otherwise the requests of all later tests would
      // hang on the shared network.
      env.network.setSilent(false);
      notifier.dispose();
    }
  });

  it('starts signed out without a stored session, with no request', async () => {
    // With the network off and nothing stored, the signed-out state must be reached without help
    // from the backend.
    env.network.setOnline(false);
    const notifier = notifierOn(new TestDevice(env));
    await notifier.started;
    expect(notifier.state.kind).toBe('AuthUnauthenticated');
    env.network.setOnline(true);
    notifier.dispose();
  });

  it('ignores a corrupted cached profile at an offline start', async () => {
    const { device, notifier } = await signedInDevice();
    // This is valid JSON with a number where the username should be text, so parsing succeeds and
    // it is the check of the content that must refuse it. The session is still stored, but without
    // a usable profile there is no user to show.
    await device.prefs.setString(cachedProfileKey, '{"username": 12}');
    env.network.setOnline(false);
    const restarted = notifierOn(device);
    await restarted.started;
    expect(restarted.state.kind).toBe('AuthUnauthenticated');
    env.network.setOnline(true);
    notifier.dispose();
    restarted.dispose();
  });

  it('refuses a username taken in another case or with spaces', async () => {
    const { username, notifier } = await signedInDevice();
    // A separate device shares only the backend with the first one, so the refusal cannot come
    // from local storage.
    const other = notifierOn(new TestDevice(env));
    await other.started;
    await other.register({
      username: ` ${username.toUpperCase()} `,
      password,
      nomComplet: 'Autre',
      serieId,
      niveau: 'BT2',
    });
    expect(other.state).toEqual({
      kind: 'AuthError',
      message: "Ce nom d'utilisateur est déjà pris. Veuillez en choisir un autre.",
    });
    notifier.dispose();
    other.dispose();
  });

  it('registers into a technical series created on the way, once', async () => {
    const service = new TestDevice(env).authService();
    const created = await service.createTechnicalSerie('CAP-GC');
    expect(created).toMatchObject({ code: 'CAP-GC', nom: 'CAP Génie civil', description: 'Création auto' });
    // Asking again for the same code must return the existing row, id included, and not create a
    // second one.
    expect(await service.createTechnicalSerie('CAP-GC')).toEqual(created);
    // Text that is not a series code is rejected, not stored as a new series.
    await expect(service.createTechnicalSerie("F1'); drop table series; --")).rejects.toThrow();

    const notifier = notifierOn(new TestDevice(env));
    await notifier.started;
    const username = uniqueUsername('cap');
    await notifier.register({
      username,
      password,
      nomComplet: ' Jean ',
      serieId: created.id,
      niveau: 'CAP1',
      etablissement: ' ',
      emailRecuperation: ' j@x.fr ',
    });
    // The name and the recovery address are trimmed, and a school made only of spaces becomes null
    // instead of an empty text.
    expect(notifier.currentUser).toMatchObject({
      username,
      nomComplet: 'Jean',
      serieId: created.id,
      serieCode: 'CAP-GC',
      niveau: 'CAP1',
      etablissement: null,
      emailRecuperation: 'j@x.fr',
    });
    notifier.dispose();
  });

  it('signs out, clearing the stored credentials and cached profile', async () => {
    const { device, notifier } = await signedInDevice();
    await notifier.logout();
    expect(notifier.state.kind).toBe('AuthUnauthenticated');
    // Signing out must also end offline sign-in, so the username, the password, the cached profile
    // and the session all have to go.
    expect(await device.secrets.read(offlineUsernameKey)).toBeNull();
    expect(await device.secrets.read(offlinePasswordKey)).toBeNull();
    expect(await device.authService().getCachedProfile()).toBeNull();
    expect(await device.authService().isLoggedIn()).toBe(false);
    notifier.dispose();
  });

  it('deletes the account, which frees the username', async () => {
    const { device, username, notifier } = await signedInDevice();
    await notifier.deleteAccount();
    expect(notifier.state.kind).toBe('AuthUnauthenticated');
    expect(await device.secrets.read(offlinePasswordKey)).toBeNull();
    // A fresh device registers the same name, which the backend accepts only if the deletion
    // really removed the old account.
    const again = notifierOn(new TestDevice(env));
    await again.started;
    await again.register({ username, password, nomComplet: 'Nouveau', serieId, niveau: 'BT3' });
    expect(again.currentUser).toMatchObject({ username, nomComplet: 'Nouveau' });
    notifier.dispose();
    again.dispose();
  });

  it('keeps the user signed in when the deletion fails, after reporting it', async () => {
    const { username, notifier } = await signedInDevice();
    const seen: string[] = [];
    // Subscribed after sign-in, so the list holds just the states of the deletion. For errors it
    // records the message in place of the kind.
    notifier.store.subscribe((s) => seen.push(s.kind === 'AuthError' ? s.message : s.kind));
    env.network.setOnline(false);
    await notifier.deleteAccount();
    env.network.setOnline(true);
    // The order matters: the error is published for the screen to show, then the signed-in state
    // returns, because the account still exists.
    expect(seen).toEqual(['AuthLoading', 'Erreur lors de la suppression du compte', 'AuthAuthenticated']);
    expect(notifier.currentUser?.username).toBe(username);
    notifier.dispose();
  });

  it('updates the profile and publishes the stored one; a refused change leaves the state', async () => {
    const { notifier } = await signedInDevice();
    const before = notifier.currentUser!;
    await notifier.updateProfile({ nomComplet: 'Awa Traoré', etablissement: '', niveau: 'BT2', serieId });
    // An update keeps an empty school as '', whereas registration turned a blank one into null.
    expect(notifier.currentUser).toMatchObject({
      nomComplet: 'Awa Traoré',
      etablissement: '',
      niveau: 'BT2',
      isAdmin: false,
    });
    const updated = notifier.state;
    // A refused update rejects to its caller instead of publishing an error state, so the form can
    // report it while the user stays signed in.
    await expect(
      notifier.updateProfile({ nomComplet: 'X', etablissement: null, serieId: 'not-a-uuid' }),
    ).rejects.toThrow();
    // Compares the object itself, not its content: a failed update must not publish even an equal
    // copy.
    expect(notifier.state).toBe(updated);
    expect(before.id).toBe(notifier.currentUser?.id);
    notifier.dispose();
  });

  it('reports missing fingerprint credentials without prompting', async () => {
    const notifier = notifierOn(new TestDevice(env));
    await notifier.started;
    await notifier.loginWithBiometrics();
    // The missing credentials are found first, before the question of whether the device has a
    // sensor, so the message names that reason.
    expect(notifier.state).toEqual({ kind: 'AuthError', message: 'Aucun identifiant stocké pour la biométrie' });
    notifier.dispose();
  });

  it('says why when the device has no fingerprint to check, instead of doing nothing', async () => {
    const { device, notifier } = await signedInDevice();
    // Written straight to the secrets because no fingerprint could be enrolled here. With both
    // present, the attempt gets past the missing-credentials answer of the test above and reaches
    // the device check.
    await device.secrets.write('biometric_username', 'x');
    await device.secrets.write('biometric_password', 'y');
    // Under Node the web prompt finds no authenticator, as a phone without a sensor or an enrolled finger.
    const restarted = notifierOn(device);
    await restarted.started;
    await restarted.loginWithBiometrics();
    // The attempt must end in a visible error state; a silent return would leave the user pressing
    // a button with no effect.
    expect(restarted.state).toEqual({ kind: 'AuthError', message: biometricsUnavailableText });
    restarted.dispose();
    notifier.dispose();
  });
});
