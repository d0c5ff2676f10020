/*
 * Converts course rows to `Cours` records and back to plain JSON. Reading is strict about the
 * identifying fields and lenient about the embedded subject, the size and the level. Writing
 * leaves out the size and the subject when they are unknown, so a written record reads back as the
 * same record.
 */
import { asJsonObject, optionalString, requiredDate, requiredString } from '../core/utils/json_fields.ts';
import { optionalInteger } from '../core/utils/json_optional_fields.ts';

/** One course document, a PDF in the bucket `cours-pdfs` (table `cours`). */
export interface Cours {
  id: string;
  titre: string;
  description?: string;
  matiereId: string;
  /** Present whenever the row was read with its subject embedded. */
  matiereNom?: string;
  fichierUrl: string;
  /** Bytes of the file, as storage recorded it at upload; absent when unknown. */
  fichierTaille?: number;
  /**
   * Empty text when the row has no level.
   */
  niveau: string;
  createdAt: Date;
}

export interface CoursJson {
  id: string;
  titre: string;
  description: string | null;
  matiere_id: string;
  fichier_url: string;
  niveau: string;
  created_at: string;
  /**
   * Left out when unknown, unlike `description`, which is written as null.
   */
  fichier_taille?: number;
  matieres?: { nom: string };
}

/**
 * Never throws: a missing, null, array or otherwise unusable subject simply yields no name. For
 * example, { nom: 3 } gives undefined.
 */
function embeddedNom(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const nom = (value as Record<string, unknown>).nom;
  return typeof nom === 'string' ? nom : undefined;
}

export const Cours = {
  // Optional values that are null or missing end up undefined, except the level, which becomes "".
  // Required ones throw through the helpers.
  fromJson(value: unknown): Cours {
    const json = asJsonObject(value, 'Cours');
    return {
      id: requiredString(json, 'id', 'Cours'),
      titre: requiredString(json, 'titre', 'Cours'),
      description: optionalString(json, 'description', 'Cours'),
      matiereId: requiredString(json, 'matiere_id', 'Cours'),
      matiereNom: embeddedNom(json.matieres),
      fichierUrl: requiredString(json, 'fichier_url', 'Cours'),
      fichierTaille: optionalInteger(json, 'fichier_taille', 'Cours') ?? undefined,
      niveau: optionalString(json, 'niveau', 'Cours') ?? '',
      createdAt: requiredDate(json, 'created_at', 'Cours'),
    };
  },

  toJson(cours: Cours): CoursJson {
    const json: CoursJson = {
      id: cours.id,
      titre: cours.titre,
      description: cours.description ?? null,
      matiere_id: cours.matiereId,
      fichier_url: cours.fichierUrl,
      niveau: cours.niveau,
      created_at: cours.createdAt.toISOString(),
    };
    // Compared with undefined and not by truthiness, so a size of 0 is still written.
    if (cours.fichierTaille !== undefined) json.fichier_taille = cours.fichierTaille;
    if (cours.matiereNom !== undefined) json.matieres = { nom: cours.matiereNom };
    return json;
  },
};
