// Quizzes on the backend, the copies kept on the device for play without network, and the queue
// of finished attempts that could not be sent yet.
import { BackendError, unwrap } from '../core/utils/backend_error.ts';
import { asJsonObject } from '../core/utils/json_fields.ts';
import { Quiz, QuizAttempt, QuizQuestion } from '../models/quiz.ts';
import { deviceListStore, type DeviceListStore } from '../platform/device_list_store.ts';
import { deviceLock, type DeviceLock } from '../platform/device_lock.ts';
import type { PreferenceStore } from '../platform/preference_store.ts';
import type { BackendClient } from './backend_client.ts';

export const offlineQuizzesListKey = 'offline_quizzes_list';
export const offlineQuizKeyPrefix = 'offline_quiz_';
export const offlineQuestionsKeyPrefix = 'offline_questions_';
export const pendingAttemptsKey = 'pending_quiz_attempts';

// Edits of the stored queue are atomic and never wait on the network, so a submission that fails
// is queued at once even while a replay is sending; replays hold a lock of their own and run one
// at a time across the tabs of the device, so no entry is sent by two of them.
const replayLock = 'sarvane:pending_quiz_attempts:replay';

const newestFirst = { ascending: false, nullsFirst: false } as const;

export interface QuizCounts {
  questions: number;
  /** Attempts of students, whose scores go with the quiz. */
  tentatives: number;
}

export interface LeaderboardRow {
  score: number;
  total_questions: number;
  completed_at: string;
  user_id: string;
  profiles: { nom_complet: string | null; avatar_url: string | null } | null;
}

/** The backend already holds this attempt: an earlier send arrived though its reply was lost. */
/** A stored copy that cannot be decoded fails the read of that quiz only. */
export class UnreadableQuizCopy extends TypeError {
  constructor(readonly quizId: string) {
    super('La copie hors ligne de ce quiz est illisible. Supprimez-la du cache puis téléchargez le quiz à nouveau.');
    this.name = 'UnreadableQuizCopy';
  }
}

function decoded(text: string, quizId: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new UnreadableQuizCopy(quizId);
  }
}

function isAlreadyStored(e: unknown): boolean {
  return e instanceof BackendError && e.code === '23505';
}

export class QuizService {
  constructor(
    private readonly client: BackendClient,
    private readonly prefs: PreferenceStore,
    private readonly queue: DeviceListStore = deviceListStore(prefs),
    private readonly lock: DeviceLock = deviceLock(),
  ) {}

  async getQuizzes(matiereId: string, niveau: string): Promise<Quiz[]> {
    const rows = unwrap(
      await this.client
        .from('quizzes')
        .select('*, matieres!inner(nom, serie_id)')
        .eq('matiere_id', matiereId)
        .eq('niveau', niveau)
        .order('created_at', newestFirst),
    );
    return (rows as unknown[]).map(Quiz.fromJson);
  }

  /** The kept copy when there is one, else the backend's row. */
  async getQuizById(id: string): Promise<Quiz | null> {
    const kept = await this.prefs.getString(offlineQuizKeyPrefix + id);
    if (kept !== null) return Quiz.fromJson(decoded(kept, id));
    const row = unwrap(await this.client.from('quizzes').select('*').eq('id', id).maybeSingle());
    return row === null ? null : Quiz.fromJson(row);
  }

  async getQuizQuestions(quizId: string): Promise<QuizQuestion[]> {
    const kept = await this.prefs.getString(offlineQuestionsKeyPrefix + quizId);
    if (kept !== null) {
      console.debug('Loaded questions from cache for ' + quizId);
      const list = decoded(kept, quizId);
      if (!Array.isArray(list)) throw new UnreadableQuizCopy(quizId);
      return list.map(QuizQuestion.fromJson);
    }
    return this.getAdminQuizQuestions(quizId);
  }

  async getAdminQuizQuestions(quizId: string): Promise<QuizQuestion[]> {
    const rows = unwrap(
      await this.client.from('quiz_questions').select('*').eq('quiz_id', quizId).order('created_at', newestFirst),
    );
    return (rows as unknown[]).map(QuizQuestion.fromJson);
  }

  /** The subjects with a quiz at the level, each once; the backend answers per subject, not per quiz. */
  async getMatiereIdsWithQuizzes(niveau: string, serieId: string): Promise<string[]> {
    const rows = unwrap(
      await this.client.rpc('matiere_ids_with_quizzes', {
        p_serie_id: serieId === '' ? null : serieId,
        p_niveau: niveau,
      }),
    ) as unknown[];
    return rows.filter((id): id is string => typeof id === 'string');
  }

  /** Best score first, the earlier among equals; one row per attempt, at most 50. */
  async getLeaderboard(quizId: string): Promise<LeaderboardRow[]> {
    const rows = unwrap(
      await this.client
        .from('quiz_attempts')
        .select('score, total_questions, completed_at, user_id, profiles(nom_complet, avatar_url)')
        .eq('quiz_id', quizId)
        .order('score', { ascending: false, nullsFirst: false })
        .order('completed_at', { ascending: true, nullsFirst: false })
        .limit(50),
    );
    return rows as unknown as LeaderboardRow[];
  }

  /** Never fails because of the backend: an attempt that cannot be sent waits in the queue. */
  async submitQuizAttempt(attempt: QuizAttempt): Promise<void> {
    const json = QuizAttempt.toJson(attempt);
    try {
      await this.insertAttempt(json);
    } catch (e) {
      if (isAlreadyStored(e)) return;
      console.debug('Network error, saving attempt locally: ', e);
      const entry = JSON.stringify(json);
      await this.queue.edit(pendingAttemptsKey, (list) => [...list, entry]);
    }
  }

  /**
   * Sends the queued attempts one at a time, oldest first. An entry leaves the queue as soon as
   * the backend holds it; one that fails stays, unchanged, for the next replay. Answers how many
   * entries left the queue.
   */
  async syncPendingAttempts(): Promise<number> {
    return this.lock.run(replayLock, async () => {
      const entries = await this.queue.read(pendingAttemptsKey);
      if (entries.length === 0) return 0;
      let sent = 0;
      console.debug('Syncing ' + entries.length + ' pending attempts...');
      for (const text of entries) {
        let stored = false;
        try {
          const json = asJsonObject(JSON.parse(text), 'QuizAttempt');
          if (json.id === '') delete json.id;
          await this.insertAttempt(json);
          stored = true;
        } catch (e) {
          stored = isAlreadyStored(e);
          if (!stored) console.debug('Failed to sync attempt: ', e);
        }
        if (stored) {
          await this.dropQueued(text);
          sent++;
        }
      }
      return sent;
    });
  }

  /** The queued entries, oldest first (for the screens and tests that show what waits). */
  pendingAttempts(): Promise<string[]> {
    return this.queue.read(pendingAttemptsKey);
  }

  /** Keeps the quiz and its questions; a second call replaces the copy with a fresh one. */
  async downloadQuiz(quiz: Quiz): Promise<void> {
    const questions = await this.getAdminQuizQuestions(quiz.id);
    await this.prefs.setString(offlineQuestionsKeyPrefix + quiz.id, JSON.stringify(questions.map(QuizQuestion.toJson)));
    await this.prefs.setString(offlineQuizKeyPrefix + quiz.id, JSON.stringify(Quiz.toJson(quiz)));
    const ids = await this.readList(offlineQuizzesListKey);
    if (!ids.includes(quiz.id)) await this.writeList(offlineQuizzesListKey, [...ids, quiz.id]);
  }

  /** In the order they were kept; an id whose record is gone is skipped. */
  async getDownloadedQuizzes(): Promise<Quiz[]> {
    return (await this.readDownloadedQuizzes()).quizzes;
  }

  /** The kept quizzes, and apart the ids whose stored copy cannot be decoded. */
  async readDownloadedQuizzes(): Promise<{ quizzes: Quiz[]; unreadable: string[] }> {
    const quizzes: Quiz[] = [];
    const unreadable: string[] = [];
    for (const id of await this.readList(offlineQuizzesListKey)) {
      const text = await this.prefs.getString(offlineQuizKeyPrefix + id);
      if (text === null) continue;
      try {
        quizzes.push(Quiz.fromJson(decoded(text, id)));
      } catch {
        unreadable.push(id);
      }
    }
    return { quizzes, unreadable };
  }

  getDownloadedQuizIds(): Promise<string[]> {
    return this.readList(offlineQuizzesListKey);
  }

  async removeDownloadedQuiz(id: string): Promise<void> {
    const ids = await this.readList(offlineQuizzesListKey);
    if (ids.includes(id))
      await this.writeList(
        offlineQuizzesListKey,
        ids.filter((k) => k !== id),
      );
    await this.prefs.remove(offlineQuizKeyPrefix + id);
    await this.prefs.remove(offlineQuestionsKeyPrefix + id);
  }

  async createQuiz(quiz: Quiz): Promise<Quiz> {
    const row = unwrap(await this.client.from('quizzes').insert(Quiz.toJson(quiz)).select().single());
    return Quiz.fromJson(row);
  }

  async updateQuiz(id: string, changes: Record<string, string | number | null>): Promise<void> {
    unwrap(await this.client.from('quizzes').update(changes).eq('id', id));
  }

  /** The kept copy goes only once the backend has deleted the quiz. */
  /** For administrators: each quiz's number of questions and of attempts, by quiz id. */
  async getQuizCounts(ids: readonly string[]): Promise<Map<string, QuizCounts>> {
    if (ids.length === 0) return new Map();
    const rows = unwrap(await this.client.rpc('admin_quiz_counts', { p_quiz_ids: ids })) as Array<
      { quiz_id: string } & QuizCounts
    >;
    return new Map(rows.map((r) => [r.quiz_id, { questions: r.questions, tentatives: r.tentatives }]));
  }

  async deleteQuiz(id: string): Promise<void> {
    unwrap(await this.client.from('quizzes').delete().eq('id', id));
    await this.removeDownloadedQuiz(id);
  }

  async addQuestion(question: QuizQuestion): Promise<QuizQuestion> {
    const row = unwrap(
      await this.client.from('quiz_questions').insert(QuizQuestion.toJson(question)).select().single(),
    );
    return QuizQuestion.fromJson(row);
  }

  /** The backend stamps the quiz's `updated_at` with its own time on every change of a question. */
  async updateQuestion(question: QuizQuestion): Promise<void> {
    const { quiz_id: _quiz, id: _id, created_at: _created, ...columns } = QuizQuestion.toJson(question);
    unwrap(await this.client.from('quiz_questions').update(columns).eq('id', question.id));
  }

  async deleteQuestion(id: string): Promise<void> {
    unwrap(await this.client.from('quiz_questions').delete().eq('id', id));
  }

  private async insertAttempt(json: object): Promise<void> {
    unwrap(await this.client.from('quiz_attempts').insert(json));
  }

  /** One copy of the entry leaves the queue; entries appended meanwhile stay. */
  private dropQueued(text: string): Promise<void> {
    return this.queue.edit(pendingAttemptsKey, (list) => {
      const at = list.indexOf(text);
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });
  }

  /** A stored list of texts; absent (or not a list of texts) reads as empty. */
  private async readList(key: string): Promise<string[]> {
    const text = await this.prefs.getString(key);
    if (text === null) return [];
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  }

  private writeList(key: string, list: readonly string[]): Promise<void> {
    return this.prefs.setString(key, JSON.stringify(list));
  }
}
