import {
  asJsonObject,
  optionalString,
  requiredDate,
  requiredString,
  type JsonObject,
} from '../core/utils/json_fields.ts';
import { optionalInteger } from '../core/utils/json_optional_fields.ts';

/** One past exam paper of one subject, with its correction when there is one (table `epreuves`). */
export interface Epreuve {
  id: string;
  titre: string;
  matiereId: string;
  /** Present whenever the row was read with its subject embedded. */
  matiereNom?: string;
  annee: number;
  sujetUrl?: string;
  corrigeUrl?: string;
  /** Bytes of the paper and of its correction, as storage recorded them; absent when unknown. */
  sujetTaille?: number;
  corrigeTaille?: number;
  /** "Devoir", "Composition", "BAC" or "Examen". */
  type: string;
  /** 1 or 2, for "Devoir" and "Composition" papers. */
  semestre?: number;
  createdAt: Date;
  niveau: string;
}

export interface EpreuveJson {
  id: string;
  titre: string;
  matiere_id: string;
  annee: number;
  sujet_url: string | null;
  corrige_url: string | null;
  type: string;
  semestre: number | null;
  created_at: string;
  niveau: string;
  sujet_taille?: number;
  corrige_taille?: number;
  matieres?: { nom: string };
}

const what = 'Epreuve';

function requiredInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`${what}: champ "${key}" manquant ou invalide`);
  return value;
}

function embeddedNom(value: unknown): string | undefined {
  // A list or any other unexpected shape counts as no subject name and does not reject the row.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const nom = (value as JsonObject).nom;
  return typeof nom === 'string' ? nom : undefined;
}

export const Epreuve = {
  fromJson(value: unknown): Epreuve {
    const json = asJsonObject(value, what);
    return {
      id: requiredString(json, 'id', what),
      titre: requiredString(json, 'titre', what),
      matiereId: requiredString(json, 'matiere_id', what),
      matiereNom: embeddedNom(json.matieres),
      annee: requiredInteger(json, 'annee'),
      sujetUrl: optionalString(json, 'sujet_url', what),
      corrigeUrl: optionalString(json, 'corrige_url', what),
      sujetTaille: optionalInteger(json, 'sujet_taille', what) ?? undefined,
      corrigeTaille: optionalInteger(json, 'corrige_taille', what) ?? undefined,
      type: optionalString(json, 'type', what) ?? 'BAC',
      semestre: optionalInteger(json, 'semestre', what) ?? undefined,
      createdAt: requiredDate(json, 'created_at', what),
      niveau: optionalString(json, 'niveau', what) ?? 'Terminale',
    };
  },

  toJson(e: Epreuve): EpreuveJson {
    const json: EpreuveJson = {
      id: e.id,
      titre: e.titre,
      matiere_id: e.matiereId,
      annee: e.annee,
      sujet_url: e.sujetUrl ?? null,
      corrige_url: e.corrigeUrl ?? null,
      type: e.type,
      semestre: e.semestre ?? null,
      created_at: e.createdAt.toISOString(),
      niveau: e.niveau,
    };
    if (e.sujetTaille !== undefined) json.sujet_taille = e.sujetTaille;
    if (e.corrigeTaille !== undefined) json.corrige_taille = e.corrigeTaille;
    if (e.matiereNom !== undefined) json.matieres = { nom: e.matiereNom };
    return json;
  },

  /** An empty correction address counts as none. */
  hasCorrige(e: Epreuve): boolean {
    return e.corrigeUrl !== undefined && e.corrigeUrl !== '';
  },
};

/** A paper handed from one screen to another in the navigation state (a record, not JSON). */
export function isEpreuve(value: unknown): value is Epreuve {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'string' &&
    typeof v.titre === 'string' &&
    typeof v.matiereId === 'string' &&
    typeof v.annee === 'number' &&
    typeof v.type === 'string' &&
    typeof v.niveau === 'string' &&
    v.createdAt instanceof Date
  );
}
