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
    return a.serieId === b.serieId && a.matiereId === b.matiereId && a.matiereNom === b.matiereNom
      && a.type === b.type && a.annee === b.annee && a.niveau === b.niveau;
  },

  /** Query-key part over the six fields; an absent value and an empty one stay distinct. */
  key(f: EpreuveFilter): readonly [string, string | null, string | null, string | null, number | null, string | null] {
    return [f.serieId, f.matiereId ?? null, f.matiereNom ?? null, f.type ?? null, f.annee ?? null, f.niveau ?? null];
  },
};
