/*
 * Turns an untyped `matieres` row into a checked `Matiere` and back. Reading goes through the
 * shared JSON field helpers, which receive the type name along with the key; writing is a plain
 * renaming from camelCase to snake_case.
 */
import { asJsonObject, optionalString, requiredString } from '../core/utils/json_fields.ts';

/** One subject of one series (table `matieres`). */
export interface Matiere {
  id: string;
  nom: string;
  serieId: string;
  icone?: string;
  description?: string;
}

export interface MatiereJson {
  id: string;
  nom: string;
  serie_id: string;
  icone: string | null;
  description: string | null;
}

export const Matiere = {
  fromJson(value: unknown): Matiere {
    const json = asJsonObject(value, 'Matiere');
    return {
      id: requiredString(json, 'id', 'Matiere'),
      nom: requiredString(json, 'nom', 'Matiere'),
      serieId: requiredString(json, 'serie_id', 'Matiere'),
      icone: optionalString(json, 'icone', 'Matiere'),
      description: optionalString(json, 'description', 'Matiere'),
    };
  },

  // An undefined icone or description is written as null, so the output keeps its five keys.
  toJson(matiere: Matiere): MatiereJson {
    return {
      id: matiere.id,
      nom: matiere.nom,
      serie_id: matiere.serieId,
      icone: matiere.icone ?? null,
      description: matiere.description ?? null,
    };
  },
};
