/** Key of one paged course list. */
export interface CoursFilter {
  /** Empty means no filter on the subject id. */
  matiereId: string;
  /** Empty means every series. */
  serieId: string;
  /** When present, the subject is selected by its name instead of its id. */
  matiereNom?: string;
  /** Empty means every level. */
  niveau: string;
}

export const CoursFilter = {
  equals(a: CoursFilter, b: CoursFilter): boolean {
    return (
      a.matiereId === b.matiereId && a.serieId === b.serieId && a.matiereNom === b.matiereNom && a.niveau === b.niveau
    );
  },

  /** Query-key part over the four fields; an absent name and an empty one stay distinct. */
  key(filter: CoursFilter): readonly [string, string, string | null, string] {
    return [filter.matiereId, filter.serieId, filter.matiereNom ?? null, filter.niveau];
  },
};
