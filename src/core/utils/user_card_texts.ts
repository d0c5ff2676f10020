// What a user card of the user-management screen shows, and which role change it offers.
import type { AppUser } from '../../models/app_user.ts';

export interface UserCardTexts {
  initial: string;
  name: string;
  details: string;
  tag: 'SUPER ADMIN' | 'ADMIN' | null;
}

export function userCardTexts(user: AppUser): UserCardTexts {
  const name = user.nomComplet;
  return {
    initial: name === '' ? '?' : [...name][0]!.toUpperCase(),
    name: name === '' ? 'Utilisateur sans nom' : name,
    details: `${user.username} • ${user.serieCode ?? 'N/A'} • ${user.niveau}`,
    tag: user.isSuperAdmin ? 'SUPER ADMIN' : user.isAdmin ? 'ADMIN' : null,
  };
}

/**
 * Only a super administrator changes roles, and never a super administrator's (their own
 * included): 'grant' names the user administrator, 'revoke' withdraws it.
 */
export function roleAction(viewer: AppUser | null, user: AppUser): 'grant' | 'revoke' | null {
  if (viewer?.isSuperAdmin !== true || user.isSuperAdmin || user.id === viewer.id) return null;
  return user.isAdmin ? 'revoke' : 'grant';
}
