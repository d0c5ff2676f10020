/** Key of one paged exam paper list. */
export interface EpreuveFilter {
  /** Empty means every series. */
  serieId: string;
  /** Students choose a subject by id. */
  matiereId?: string;
  /** Administrators choose a subject by name, across series of the same subject. */
  matiereNom?: string;
  type?: string;
  annee?: number;
  /** Absent or empty means every level. */
  niveau?: string;
}

export const EpreuveFilter = {
  equals(a: EpreuveFilter, b: EpreuveFilter): boolean {
    return (
      a.serieId === b.serieId &&
      a.matiereId === b.matiereId &&
      a.matiereNom === b.matiereNom &&
      a.type === b.type &&
      a.annee === b.annee &&
      a.niveau === b.niveau
    );
  },

  /** Query-key part over the six fields; an absent value and an empty one stay distinct. */
  key(f: EpreuveFilter): readonly [string, string | null, string | null, string | null, number | null, string | null] {
    return [f.serieId, f.matiereId ?? null, f.matiereNom ?? null, f.type ?? null, f.annee ?? null, f.niveau ?? null];
  },
};

/** What the paper list screen has chosen; administrators choose a series, a subject name and a level. */
export interface EpreuvesSelection {
  serieId?: string;
  matiereId?: string;
  matiereNom?: string;
  type?: string;
  annee?: number;
  niveau?: string;
}

/** The list's filter for the signed-in user: a student's own series and level, an administrator's choices. */
export function epreuveFilterFor(
  user: { isAdmin: boolean; serieId: string | null; niveau: string } | null,
  s: EpreuvesSelection,
): EpreuveFilter {
  if (user?.isAdmin) {
    return { serieId: s.serieId ?? '', matiereNom: s.matiereNom, type: s.type, annee: s.annee, niveau: s.niveau };
  }
  return {
    serieId: user?.serieId ?? '',
    matiereId: s.matiereId,
    type: s.type,
    annee: s.annee,
    niveau: user ? user.niveau : 'Terminale',
  };
}
