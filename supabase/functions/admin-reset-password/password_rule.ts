// The rule for a password an administrator sets, the same as the app's reset dialog checks.

export const passwordRuleMessage =
  'Le mot de passe doit faire entre 6 et 8 caractères avec au moins une lettre et un chiffre.';

/** 6 to 8 characters once trimmed, with at least one letter a–z or A–Z and one digit. */
export function meetsPasswordRule(password: string): boolean {
  const p = password.trim();
  return p.length >= 6 && p.length <= 8 && /[a-zA-Z]/.test(p) && /[0-9]/.test(p);
}
