// Texts of the errors shared by the server functions, shown to users as they stand.
export const messages = {
  unauthenticated: 'Session invalide ou expirée. Veuillez vous reconnecter.',
  unavailable: 'Service momentanément indisponible. Veuillez réessayer plus tard.',
  misconfigured: 'Le serveur est mal configuré. Veuillez contacter un administrateur.',
  methodNotAllowed: 'Méthode non autorisée.',
  badJson: 'Requête invalide : le corps doit être un objet JSON.',
  tooLarge: 'Requête trop volumineuse.',
} as const;
