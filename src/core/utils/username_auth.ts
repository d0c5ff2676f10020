// Users sign in with a username; the backend's accounts are keyed by e-mail, so each username maps to a
// synthetic address in the login domain reserved for the app.
import { AppConfig } from '../constants/app_config.ts';

type Input = string | null | undefined;

export const UsernameAuth = {
  toEmail(username: string, loginDomain: string = AppConfig.loginDomain): string {
    const local = username
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9_.-]/g, '');
    return `${local}@${loginDomain}`;
  },

  /** The stored form of a username: trimmed, lower case. */
  normalize(username: string): string {
    return username.trim().toLowerCase();
  },

  validateUsername(value: Input): string | null {
    if (value == null || value.trim() === '') return "Nom d'utilisateur obligatoire";
    if (value.length < 3) return 'Minimum 3 caractères';
    if (value.length > 20) return 'Maximum 20 caractères';
    if (!/^[A-Za-z0-9_]+$/.test(value)) return 'Lettres, chiffres et _ uniquement';
    return null;
  },

  /** Rules for a new password at registration. */
  validatePassword(value: Input): string | null {
    if (value == null || value === '') return 'Mot de passe obligatoire';
    if (value.length < 6 || value.length > 8) return 'Entre 6 et 8 caractères requis';
    if (!/[A-Za-z]/.test(value) || !/[0-9]/.test(value)) return 'Doit contenir au moins une lettre et un chiffre';
    return null;
  },

  /**
   * Rules for a password changed later: the server's own (6 characters, a letter and a digit),
   * without registration's upper bound, which older passwords may exceed.
   */
  validateNewPassword(value: Input): string | null {
    if (value == null || value.length < 6) return 'Minimum 6 caractères';
    if (!/[A-Za-z]/.test(value) || !/[0-9]/.test(value)) return 'Doit contenir au moins une lettre et un chiffre';
    return null;
  },

  validateLoginPassword(value: Input): string | null {
    if (value == null || value === '') return 'Mot de passe obligatoire';
    return null;
  },
};
