/** The recovery e-mail rule shared by registration and profile editing: empty, or with an at sign and a dot. */
export function validateRecoveryEmail(value: string): string | null {
  return value !== '' && !(value.includes('@') && value.includes('.')) ? 'Adresse Gmail invalide' : null;
}
