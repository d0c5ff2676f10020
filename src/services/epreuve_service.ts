// Exam papers on the backend, and the last two papers kept for an offline start.
import { unwrap } from '../core/utils/backend_error.ts';
import { pageRange } from '../core/utils/paging.ts';
import { storedObjectOf } from '../core/utils/storage_paths.ts';
import { Epreuve } from '../models/epreuve.ts';
import type { PreferenceStore } from '../platform/preference_store.ts';
import { latestWithStoredCopy } from './latest_with_stored_copy.ts';
import type { BackendClient } from './backend_client.ts';
import { storageOf } from './backend_storage.ts';
import { epreuvesBucket } from './storage_service.ts';

export const latestEpreuvesKeyPrefix = 'latest_epreuves_';

const descending = { ascending: false, nullsFirst: false } as const;
const withSubject = '*, matieres!inner(nom, serie_id)';

export interface EpreuvePageQuery {
  serieId: string;
  annee?: number;
  matiereId?: string;
  matiereNom?: string;
  niveau?: string;
  type?: string;
  offset: number;
}

export interface EpreuveInput {
  titre: string;
  matiereId: string;
  annee: number;
  type: string;
  niveau: string;
  semestre?: number;
  sujetUrl?: string;
  corrigeUrl?: string;
}

/** A file the backend would not remove; the paper keeps its row so that nothing points nowhere. */
export class FileRemovalRefused extends Error {
  constructor(readonly path: string) {
    super("Le fichier de l'épreuve n'a pas pu être supprimé du stockage.");
    this.name = 'FileRemovalRefused';
  }
}

const given = (text: string | undefined): text is string => text !== undefined && text !== '';

export class EpreuveService {
  constructor(
    private readonly client: BackendClient,
    private readonly prefs: PreferenceStore,
  ) {}

  /** One page of at most 20 papers, newest year first, under the filters that have a value. */
  async getEpreuvesBySerieId(q: EpreuvePageQuery): Promise<Epreuve[]> {
    let query = this.client.from('epreuves').select(withSubject);
    if (given(q.serieId)) query = query.eq('matieres.serie_id', q.serieId);
    if (given(q.matiereId)) query = query.eq('matiere_id', q.matiereId);
    if (given(q.matiereNom)) query = query.eq('matieres.nom', q.matiereNom);
    if (given(q.type)) query = query.eq('type', q.type);
    if (q.annee !== undefined) query = query.eq('annee', q.annee);
    if (given(q.niveau)) query = query.eq('niveau', q.niveau);
    const [from, to] = pageRange(q.offset);
    const rows = unwrap(await query.order('annee', descending).range(from, to));
    return (rows as unknown[]).map(Epreuve.fromJson);
  }

  /** The two newest papers; on any failure, the list stored by the last success, if there is one. */
  async getLatestEpreuves(serieId: string): Promise<Epreuve[]> {
    return latestWithStoredCopy(this.prefs, latestEpreuvesKeyPrefix + serieId, Epreuve, async () => {
      let query = this.client.from('epreuves').select(withSubject);
      if (serieId !== '') query = query.eq('matieres.serie_id', serieId);
      const rows = unwrap(await query.order('created_at', descending).limit(2));
      return (rows as unknown[]).map(Epreuve.fromJson);
    });
  }

  /** The years that have papers, most recent first, each once. */
  async getAvailableYears(serieId: string): Promise<number[]> {
    let query = this.client.from('epreuves').select('annee, matieres!inner(serie_id)');
    if (serieId !== '') query = query.eq('matieres.serie_id', serieId);
    const rows = unwrap(await query.order('annee', descending)) as Array<{ annee: unknown }>;
    const years = rows.map(({ annee }) => {
      if (typeof annee !== 'number' || !Number.isInteger(annee))
        throw new TypeError('Epreuve: champ "annee" manquant ou invalide');
      return annee;
    });
    return [...new Set(years)].sort((a, b) => b - a);
  }

  async createEpreuve(e: EpreuveInput): Promise<Epreuve> {
    const {
      data: { session },
    } = await this.client.auth.getSession();
    const row = unwrap(
      await this.client
        .from('epreuves')
        .insert({
          titre: e.titre,
          matiere_id: e.matiereId,
          annee: e.annee,
          type: e.type,
          niveau: e.niveau,
          semestre: e.semestre ?? null,
          sujet_url: e.sujetUrl ?? null,
          corrige_url: e.corrigeUrl ?? null,
          created_by: session?.user.id ?? null,
        })
        .select('*, matieres(nom)')
        .single(),
    );
    return Epreuve.fromJson(row);
  }

  /** An absent address leaves the stored one as it is; an absent semester clears the stored one. */
  async updateEpreuve(id: string, e: EpreuveInput): Promise<Epreuve> {
    const changes: Record<string, string | number | null> = {
      titre: e.titre,
      matiere_id: e.matiereId,
      annee: e.annee,
      type: e.type,
      niveau: e.niveau,
      semestre: e.semestre ?? null,
    };
    if (e.sujetUrl !== undefined) changes.sujet_url = e.sujetUrl;
    if (e.corrigeUrl !== undefined) changes.corrige_url = e.corrigeUrl;
    const row = unwrap(
      await this.client.from('epreuves').update(changes).eq('id', id).select('*, matieres(nom)').single(),
    );
    return Epreuve.fromJson(row);
  }

  /** Removes the paper's files, then its row; any failure stops before the row goes. */
  async deleteEpreuve(e: Epreuve): Promise<void> {
    for (const address of [e.sujetUrl, e.corrigeUrl]) {
      if (given(address)) await this.removeFile(address);
    }
    unwrap(await this.client.from('epreuves').delete().eq('id', e.id));
  }

  /**
   * The storage answers a refused removal with an empty list, as it does for an object that is
   * already gone; only the second may let the row go, so a removal that took nothing is checked.
   * An address that names no object of the paper bucket has nothing to remove.
   */
  private async removeFile(address: string): Promise<void> {
    const object = storedObjectOf(address);
    if (!object || object.bucket !== epreuvesBucket) return;
    const bucket = (await storageOf(this.client)).from(epreuvesBucket);
    const { data, error } = await bucket.remove([object.path]);
    if (error) throw error;
    if (data.some((removed) => removed.name === object.path)) return;
    const stillThere = await bucket.exists(object.path);
    if (stillThere.data) throw new FileRemovalRefused(object.path);
  }
}
