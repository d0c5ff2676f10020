// Subjects, courses and series on the backend, and the last two courses kept for offline start.
import { unwrap } from '../core/utils/backend_error.ts';
import { pageRange } from '../core/utils/paging.ts';
import { storedObjectOf } from '../core/utils/storage_paths.ts';
import { Cours } from '../models/cours.ts';
import { Matiere } from '../models/matiere.ts';
import type { PreferenceStore } from '../platform/preference_store.ts';
import { latestWithStoredCopy } from './latest_with_stored_copy.ts';
import type { BackendClient } from './backend_client.ts';
import { storageOf } from './backend_storage.ts';
import { coursBucket } from './storage_service.ts';

export const latestCoursKeyPrefix = 'latest_cours_';

const newestFirst = { ascending: false, nullsFirst: false } as const;

export interface CoursPageQuery {
  matiereId: string;
  matiereNom?: string;
  niveau: string;
  offset: number;
  serieId: string;
}

/** What goes with a series when it is deleted. */
export interface SerieDeletionSummary {
  matieres: number;
  cours: number;
  epreuves: number;
  quizzes: number;
  /** Students of the series, who keep their accounts without a series. */
  eleves: number;
}

/** What goes with a subject when it is deleted. */
export interface MatiereDeletionSummary {
  cours: number;
  epreuves: number;
  quizzes: number;
  /** Attempts of the students at those quizzes, with their scores. */
  tentatives: number;
}

export function isEmptyMatiere(s: MatiereDeletionSummary): boolean {
  return s.cours === 0 && s.epreuves === 0 && s.quizzes === 0 && s.tentatives === 0;
}

interface StoredRow {
  bucket_id: string;
  name: string;
}

/** Object names handed to one removal request of the storage service. */
const removalBatch = 100;

export interface NewCours {
  titre: string;
  description?: string;
  matiereId: string;
  fichierUrl: string;
  niveau: string;
}

export class CoursService {
  constructor(
    private readonly client: BackendClient,
    private readonly prefs: PreferenceStore,
  ) {}

  /** Ordered by name from Z to A; every series when the id is empty. */
  async getMatieresBySerieId(serieId: string): Promise<Matiere[]> {
    let query = this.client.from('matieres').select('*');
    if (serieId !== '') query = query.eq('serie_id', serieId);
    const rows = unwrap(await query.order('nom', newestFirst));
    return (rows as unknown[]).map(Matiere.fromJson);
  }

  async getMatiereById(id: string): Promise<Matiere | null> {
    const row = unwrap(await this.client.from('matieres').select('*').eq('id', id).maybeSingle());
    return row === null ? null : Matiere.fromJson(row);
  }

  /** Ids of the subjects that have a course, each once; the backend answers per subject, not per course. */
  async getMatiereIdsWithCours(serieId: string, niveau: string): Promise<string[]> {
    const rows = unwrap(
      // Asked with GET (the function only reads), so that a start can send it ahead like the table
      // reads; an empty series or level is left out, which the function reads as all of them.
      await this.client.rpc(
        'matiere_ids_with_cours',
        { p_serie_id: serieId === '' ? undefined : serieId, p_niveau: niveau === '' ? undefined : niveau },
        { get: true },
      ),
    ) as unknown[];
    return rows.map((id) => {
      if (typeof id !== 'string') throw new TypeError('Matière: identifiant manquant ou invalide');
      return id;
    });
  }

  /** One page of at most 20 courses, newest first; a subject name, when given, wins over the id. */
  async getCoursByMatiere(q: CoursPageQuery): Promise<Cours[]> {
    let query = this.client.from('cours').select('*, matieres!inner(nom, serie_id)');
    if (q.matiereNom !== undefined && q.matiereNom !== '') query = query.eq('matieres.nom', q.matiereNom);
    else if (q.matiereId !== '') query = query.eq('matiere_id', q.matiereId);
    if (q.serieId !== '') query = query.eq('matieres.serie_id', q.serieId);
    if (q.niveau !== '') query = query.eq('niveau', q.niveau);
    const [from, to] = pageRange(q.offset);
    const rows = unwrap(await query.order('created_at', newestFirst).range(from, to));
    return (rows as unknown[]).map(Cours.fromJson);
  }

  /** The two newest courses; on any failure, the list stored by the last success, if there is one. */
  async getLatestCours(serieId: string): Promise<Cours[]> {
    return latestWithStoredCopy(this.prefs, latestCoursKeyPrefix + serieId, Cours, async () => {
      let query = this.client.from('cours').select('*, matieres!inner(nom, serie_id)');
      if (serieId !== '') query = query.eq('matieres.serie_id', serieId);
      const rows = unwrap(await query.order('created_at', newestFirst).limit(2));
      return (rows as unknown[]).map(Cours.fromJson);
    });
  }

  async countCoursByNiveau(serieId: string, niveau: string): Promise<number> {
    // No rows, only the count: a GET of none rather than a HEAD, so that a start can send it ahead.
    let query = this.client.from('cours').select('id, matieres!inner(serie_id)', { count: 'exact' }).limit(0);
    if (serieId !== '') query = query.eq('matieres.serie_id', serieId);
    if (niveau !== '') query = query.eq('niveau', niveau);
    const reply = await query;
    unwrap(reply);
    return reply.count ?? 0;
  }

  async createCours(cours: NewCours): Promise<Cours> {
    const {
      data: { session },
    } = await this.client.auth.getSession();
    const row = unwrap(
      await this.client
        .from('cours')
        .insert({
          titre: cours.titre,
          description: cours.description ?? null,
          matiere_id: cours.matiereId,
          fichier_url: cours.fichierUrl,
          niveau: cours.niveau,
          created_by: session?.user.id ?? null,
        })
        .select('*, matieres(nom)')
        .single(),
    );
    return Cours.fromJson(row);
  }

  async updateCours(id: string, titre: string, description: string, niveau: string): Promise<void> {
    unwrap(await this.client.from('cours').update({ titre, description, niveau }).eq('id', id));
  }

  /**
   * Removes the course's file, then its row. The file goes only when its address names an object
   * of the course bucket; a failure to remove it never keeps the row.
   */
  async deleteCours(cours: Cours): Promise<void> {
    const object = storedObjectOf(cours.fichierUrl);
    if (object && object.bucket === coursBucket) {
      try {
        await (await storageOf(this.client)).from(coursBucket).remove([object.path]);
      } catch {
        // The row goes regardless: a course must not outlive its deletion because of its file.
      }
    }
    unwrap(await this.client.from('cours').delete().eq('id', cours.id));
  }

  async createMatiere(nom: string, serieId: string): Promise<void> {
    unwrap(await this.client.from('matieres').insert({ nom, serie_id: serieId, icone: null, description: null }));
  }

  async updateMatiere(id: string, nom: string): Promise<void> {
    unwrap(await this.client.from('matieres').update({ nom }).eq('id', id));
  }

  async getMatiereDeletionSummary(id: string): Promise<MatiereDeletionSummary> {
    return unwrap(
      await this.client.rpc('matiere_deletion_summary', { p_matiere_id: id }).single(),
    ) as MatiereDeletionSummary;
  }

  /**
   * Deletes the subject, confirmed by its name: its courses, papers, quizzes and attempts go with
   * it on the backend, then the files of those courses and papers are removed from storage.
   * Returns how many files could not be removed (0 when all went).
   */
  async deleteMatiere(id: string, nom: string): Promise<number> {
    const objects = unwrap(await this.client.rpc('delete_matiere', { p_matiere_id: id, p_nom: nom })) as StoredRow[];
    return this.removeStored(objects);
  }

  async createSerie(code: string, nom: string, description?: string): Promise<void> {
    unwrap(await this.client.from('series').insert({ code, nom, description: description ?? null }));
  }

  async updateSerie(id: string, code: string, nom: string, description?: string): Promise<void> {
    unwrap(
      await this.client
        .from('series')
        .update({ code, nom, description: description ?? null })
        .eq('id', id),
    );
  }

  async getSerieDeletionSummary(id: string): Promise<SerieDeletionSummary> {
    return unwrap(await this.client.rpc('serie_deletion_summary', { p_serie_id: id }).single()) as SerieDeletionSummary;
  }

  /**
   * Deletes the series, confirmed by its code: its subjects, courses, papers and quizzes go with
   * it on the backend, then the files of those courses and papers are removed from storage.
   * Returns how many files could not be removed (0 when all went).
   */
  async deleteSerie(id: string, code: string): Promise<number> {
    const objects = unwrap(await this.client.rpc('delete_serie', { p_serie_id: id, p_code: code })) as StoredRow[];
    return this.removeStored(objects);
  }

  /** Removes the named objects from storage; returns how many are left behind. */
  private async removeStored(objects: StoredRow[]): Promise<number> {
    const byBucket = new Map<string, string[]>();
    for (const o of objects) byBucket.set(o.bucket_id, [...(byBucket.get(o.bucket_id) ?? []), o.name]);
    let left = 0;
    for (const [bucket, names] of byBucket) {
      for (let i = 0; i < names.length; i += removalBatch) {
        const batch = names.slice(i, i + removalBatch);
        try {
          const { data } = await (await storageOf(this.client)).from(bucket).remove(batch);
          left += batch.length - (data?.length ?? 0);
        } catch {
          left += batch.length;
        }
      }
    }
    return left;
  }
}
