// Steps that many journeys share: registering, signing in and out through the screens, a backend cut
// off (refusing, or hanging). The data they start from is made by server/fixtures/.
import type { BrowserContext, Route } from 'playwright-core';
import { expect, type Page } from './expect.ts';
import { testPassword, type TestAccount } from '../server/fixtures/accounts.ts';
import { uniqueUsername, type RunningBackend } from '../server/testing.ts';

export const defaultPassword = testPassword;

export interface Student {
  username: string;
  password: string;
  nomComplet: string;
}

/** Opens the app at a path and waits past the splash when it is shown. */
export async function open(page: Page, appUrl: string, path = '/'): Promise<void> {
  await page.goto(new URL(path, appUrl).href);
}

/** Registers a student of a general series at "Terminale" through the registration screen; ends on "/home". */
export async function registerStudent(page: Page, appUrl: string, over: Partial<Student> = {}): Promise<Student> {
  const student: Student = {
    username: over.username ?? uniqueUsername('e2e'),
    password: over.password ?? defaultPassword,
    nomComplet: over.nomComplet ?? 'Élève Essai',
  };
  await open(page, appUrl, '/register');
  await expect.visible(page.getByText('Créer un compte'));
  await page.getByLabel('Nom complet').fill(student.nomComplet);
  await page.getByLabel("Nom d'utilisateur").fill(student.username);
  await page.getByLabel('Mot de passe', { exact: true }).fill(student.password);
  await page.getByLabel('Confirmer le mot de passe').fill(student.password);
  await page.getByRole('button', { name: 'F3', exact: true }).click();
  await page.getByRole('button', { name: 'Terminale', exact: true }).click();
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await page.waitForURL('**/home');
  return student;
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel("Nom d'utilisateur").fill(username);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Signs in through the sign-in screen as the account (or username and password); ends on "/home". */
export async function signedIn(
  page: Page,
  appUrl: string,
  who: string | Pick<TestAccount, 'username' | 'password'>,
  password = typeof who === 'string' ? defaultPassword : who.password,
): Promise<void> {
  await open(page, appUrl, '/login');
  await signIn(page, typeof who === 'string' ? who : who.username, password);
  await page.waitForURL('**/home');
}

/** Opens a route inside the running app (no page load), as a tile or a link of the app would. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(
      { usr: null, key: Math.random().toString(36).slice(2), idx: (window.history.state?.idx ?? 0) + 1 },
      '',
      to,
    );
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  await expect.path(page, path);
}

/** The card of a course among those on screen (hidden copies of a list are left out). */
export const visibleCard = (page: Page, titre: string) =>
  page.locator('[data-testid=cours-card]:visible', { hasText: titre });

export async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Profil/ }).click();
  await expect.visible(page.getByText('Mon Profil'));
}

export async function signOut(page: Page): Promise<void> {
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.waitForURL('**/login');
}

/** Drops the stored backend session in the page (as when it expired), keeping the device's other data. */
export async function dropStoredSession(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('sarvane-secrets');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').delete('sarvane-auth');
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** The attempts waiting on the device (kept in IndexedDB, which every tab sees alike). */
export function pendingAttempts(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('sarvane-device-lists', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('lists');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const got = opening.result.transaction('lists').objectStore('lists').get('pending_quiz_attempts');
          got.onsuccess = () => {
            opening.result.close();
            resolve((got.result as string[] | undefined) ?? []);
          };
          got.onerror = () => reject(got.error);
        };
      }),
  );
}

/**
 * Makes the backend accept every request and never answer, as an overloaded server or a captive
 * network does; the device still reports a connection. The returned function lets the held requests
 * through and answers the next ones again.
 */
export async function holdBackend(context: BrowserContext, backend: RunningBackend): Promise<() => Promise<void>> {
  const pattern = `${backend.url}/**`;
  const held: Route[] = [];
  await context.route(pattern, (route) => {
    held.push(route);
  });
  return async () => {
    await context.unroute(pattern);
    for (const route of held.splice(0)) await route.continue().catch(() => {});
  };
}

/** Refuses every connection to the backend while the device still reports a connection. */
export async function refuseBackend(context: BrowserContext, backend: RunningBackend): Promise<() => Promise<void>> {
  const pattern = `${backend.url}/**`;
  await context.route(pattern, (route) => route.abort('connectionrefused'));
  return () => context.unroute(pattern);
}
