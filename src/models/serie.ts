/*
 * Reads a series row into a record, writes it back, and derives from the record the label and
 * colour shown for it. A missing description becomes an empty text, so callers need no null check.
 */
import { AppColors } from '../core/constants/app_colors.ts';
import { asJsonObject, optionalString, requiredString } from '../core/utils/json_fields.ts';

/** A series (filière), one `series` row. */
export interface Serie {
  readonly id: string;
  readonly code: string;
  readonly nom: string;
  readonly description: string;
}

export interface SerieJson {
  id: string;
  code: string;
  nom: string;
  description: string;
}

export const Serie = {
  fromJson(json: unknown): Serie {
    const o = asJsonObject(json, 'Serie');
    return {
      id: requiredString(o, 'id', 'Serie'),
      code: requiredString(o, 'code', 'Serie'),
      nom: requiredString(o, 'nom', 'Serie'),
      description: optionalString(o, 'description', 'Serie') ?? '',
    };
  },

  toJson(s: Serie): SerieJson {
    return { id: s.id, code: s.code, nom: s.nom, description: s.description };
  },

  // Code and name joined by a spaced em dash, as in "BT-E — BT Électricité".
  displayName(s: Serie): string {
    return `${s.code} \u2014 ${s.nom}`;
  },

  color(s: Serie): string {
    return AppColors.serieColor(s.code);
  },
};
