/** Key of the subject and course-count holders. */
export interface MatiereNiveauFilter {
  /** Empty means every series. */
  serieId: string;
  /** Empty means every level. */
  niveau: string;
  /** Administrator screens: subjects without courses are kept. */
  includeAll: boolean;
}

export const MatiereNiveauFilter = {
  equals(a: MatiereNiveauFilter, b: MatiereNiveauFilter): boolean {
    return a.serieId === b.serieId && a.niveau === b.niveau && a.includeAll === b.includeAll;
  },

  /** Query-key part: every field, so equal filters built apart select one cached value. */
  key(filter: MatiereNiveauFilter): readonly [string, string, boolean] {
    return [filter.serieId, filter.niveau, filter.includeAll];
  },
};
