/*
 * Checks the route guard against a grid of paths and session states, then the rule for drawing a
 * page before the session check has decided. Each grid row is expanded into one case per state,
 * and its letter is translated into the redirect the guard must return. The second group passes
 * the session state and the kept profile separately, since both decide the answer.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import {
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthUnauthenticated,
  type AppAuthState,
} from '../providers/auth_state.ts';
import { drawsBeforeCheck, guardRedirect } from './route_guard.ts';

/**
 * The order here is the column order of the grid: the state at index i is matched with character i
 * of every row. Adding or moving a state means changing all the rows in the same way.
 */
const states: [string, AppAuthState][] = [
  ['initial', AuthInitial()],
  ['loading', AuthLoading()],
  ['error', AuthError('Erreur de connexion.')],
  ['signed out', AuthUnauthenticated()],
  ['student', AuthAuthenticated(AppUser.fromJson({ id: 's', is_admin: false }))],
  ['admin', AuthAuthenticated(AppUser.fromJson({ id: 'a', is_admin: true }))],
  ['super admin', AuthAuthenticated(AppUser.fromJson({ id: 'sa', is_admin: true, is_super_admin: true }))],
];

// One row per path; one column per state above: "." stays, "L" goes to /login, "H" goes to /home,
// "A" goes to /admin.
const table: [string, string][] = [
  ['/splash', '.......'],
  ['/login', '....HHH'],
  ['/register', '....HHH'],
  ['/forgot-password', '.......'],
  ['/force-update', '.......'],
  ['/home', '...L...'],
  ['/cours/all', '...L...'],
  ['/pdf-viewer', '...L...'],
  ['/image-viewer', '...L...'],
  ['/epreuves', '...L...'],
  ['/profile', '...L...'],
  ['/profile/edit', '...L...'],
  ['/profile/password', '...L...'],
  ['/profile/help', '...L...'],
  ['/profile/notifications', '...L...'],
  ['/quiz_matieres', '...L...'],
  ['/quiz_list/offline', '...L...'],
  ['/quiz_play/q1', '...L...'],
  ['/quiz_result', '...L...'],
  ['/quiz_leaderboard/q1', '...L...'],
  ['/actualites', '...L...'],
  ['/admin', '...LH..'],
  ['/admin/cours', '...LH..'],
  ['/admin/epreuve', '...LH..'],
  ['/admin/matieres', '...LHA.'],
  ['/admin/clients', '...LHA.'],
  ['/admin/quizzes', '...LH..'],
  ['/admin/quiz_editor', '...LH..'],
];

/**
 * Null is the guard's answer for staying. The lookup below also falls back to null, so a mistyped
 * letter or a row that is too short counts as "stays" instead of failing by itself.
 */
const targets: Record<string, string | null> = { '.': null, L: '/login', H: '/home', A: '/admin' };

describe('guardRedirect', () => {
  // 28 paths by 7 states give 196 cases. For example, '/admin/matieres' has '...LHA.': index 5 is
  // the plain admin, whose 'A' expects '/admin', while the super admin's '.' expects null.
  it.each(
    table.flatMap(([path, row]) =>
      states.map(([name, state], i) => [path, name, state, targets[row[i]!] ?? null] as const),
    ),
  )('%s when %s', (path, _name, state, target) => {
    expect(guardRedirect(path, state)).toBe(target);
  });
});

describe('drawsBeforeCheck', () => {
  const student = AppUser.fromJson({ id: 's', is_admin: false });
  const admin = AppUser.fromJson({ id: 'a', is_admin: true });
  // While the check runs, the kept profile's rights decide; once it has decided, never.
  it.each([
    ['/home', AuthInitial(), student, true],
    ['/cours/m1', AuthInitial(), student, true],
    ['/quiz_list/m1', AuthInitial(), student, true],
    ['/home', AuthInitial(), null, false],
    ['/admin', AuthInitial(), student, false],
    ['/admin', AuthInitial(), admin, true],
    ['/admin/clients', AuthInitial(), admin, false],
    ['/home', AuthUnauthenticated(), student, false],
    ['/home', AuthLoading(), student, false],
    ['/home', AuthError('Erreur'), student, false],
    ['/home', AuthAuthenticated(student), student, false],
  ] as const)('%s, %o, kept %o: %s', (path, state, kept, draws) => {
    // An administrator kept for '/admin/clients' gives false, because the guard would answer
    // '/admin' rather than null.
    expect(drawsBeforeCheck(path, state, kept)).toBe(draws);
  });
});
