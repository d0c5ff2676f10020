// The quiz records: a quiz, its multiple-choice questions, and one finished play. Rows written by
// hand or by older versions are read leniently: a missing field takes its default instead of
// failing the whole quiz, so that one odd row never blocks a play.
import { asJsonObject, type JsonObject } from '../core/utils/json_fields.ts';

/** One quiz (table `quizzes`). */
export interface Quiz {
  /** Empty for a quiz not yet stored. */
  id: string;
  titre: string;
  description?: string;
  matiereId?: string;
  niveau: string;
  tempsLimiteSecondes: number;
  createdAt: Date;
  updatedAt?: Date;
}

export interface QuizJson {
  titre: string;
  description: string | null;
  matiere_id: string | null;
  niveau: string;
  temps_limite_secondes: number;
  created_at: string;
  updated_at?: string;
  id?: string;
}

/** One multiple-choice question (table `quiz_questions`); texts are Markdown with formulas. */
export interface QuizQuestion {
  id: string;
  quizId: string;
  texteQuestion: string;
  options: string[];
  /** 0-based index into `options`; may be outside them on a badly written row. */
  indexReponseCorrecte: number;
  explicationReponse?: string;
  createdAt: Date;
}

export interface QuizQuestionJson {
  quiz_id: string;
  texte_question: string;
  options: string[];
  index_reponse_correcte: number;
  explication_reponse: string | null;
  id?: string;
  created_at?: string;
}

/** One finished play (table `quiz_attempts`). */
export interface QuizAttempt {
  /**
   * Drawn on the device when the play ends, so that a copy sent again (a reply lost on the way,
   * a replay of the queue) is recognised by the backend instead of counting twice.
   */
  id: string;
  userId: string;
  quizId: string;
  score: number;
  totalQuestions: number;
}

export interface QuizAttemptJson {
  id?: string;
  user_id: string;
  quiz_id: string;
  score: number;
  total_questions: number;
}

export const defaultTempsLimiteSecondes = 600;

const textOr = (json: JsonObject, key: string, fallback: string): string => {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : String(v);
};

const optionalText = (json: JsonObject, key: string): string | undefined => {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
};

function parsedDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' && !(value instanceof Date)) return undefined;
  const time =
    value instanceof Date ? value.getTime() : Date.parse(value.replace(' ', 'T').replace(/([+-]\d{2})$/, '$1:00'));
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** An integer as is; anything else through its decimal text; unreadable → the fallback. */
function integerOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : fallback;
  if (value === undefined || value === null) return fallback;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

function optionList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((o: unknown) =>
    o === null || o === undefined
      ? ''
      : typeof o === 'string'
        ? o
        : typeof o === 'object'
          ? JSON.stringify(o)
          : String(o),
  );
}

export const Quiz = {
  fromJson(value: unknown): Quiz {
    const json = asJsonObject(value, 'Quiz');
    const limit = json.temps_limite_secondes;
    const quiz: Quiz = {
      id: textOr(json, 'id', ''),
      titre: textOr(json, 'titre', ''),
      description: optionalText(json, 'description'),
      matiereId: optionalText(json, 'matiere_id'),
      niveau: textOr(json, 'niveau', ''),
      tempsLimiteSecondes:
        limit === undefined || limit === null
          ? defaultTempsLimiteSecondes
          : integerOr(limit, defaultTempsLimiteSecondes),
      createdAt: parsedDate(json.created_at) ?? new Date(),
    };
    if (json.updated_at !== undefined && json.updated_at !== null) {
      const updated = parsedDate(json.updated_at);
      if (updated) quiz.updatedAt = updated;
    }
    return quiz;
  },

  toJson(q: Quiz): QuizJson {
    const json: QuizJson = {
      titre: q.titre,
      description: q.description ?? null,
      matiere_id: q.matiereId ?? null,
      niveau: q.niveau,
      temps_limite_secondes: q.tempsLimiteSecondes,
      created_at: q.createdAt.toISOString(),
    };
    if (q.updatedAt) json.updated_at = q.updatedAt.toISOString();
    if (q.id !== '') json.id = q.id;
    return json;
  },

  /** When the quiz last changed: its stamp, or its creation for a quiz never edited. */
  dateOf(q: Quiz): Date {
    return q.updatedAt ?? q.createdAt;
  },
};

export const QuizQuestion = {
  fromJson(value: unknown): QuizQuestion {
    const json = asJsonObject(value, 'QuizQuestion');
    return {
      id: textOr(json, 'id', ''),
      quizId: textOr(json, 'quiz_id', ''),
      texteQuestion: textOr(json, 'texte_question', ''),
      options: optionList(json.options),
      indexReponseCorrecte: integerOr(json.index_reponse_correcte, 0),
      explicationReponse: textOr(json, 'explication_reponse', ''),
      createdAt: parsedDate(json.created_at) ?? new Date(),
    };
  },

  /** A new question (empty id) lets the backend choose its id and creation time. */
  toJson(q: QuizQuestion): QuizQuestionJson {
    const json: QuizQuestionJson = {
      quiz_id: q.quizId,
      texte_question: q.texteQuestion,
      options: [...q.options],
      index_reponse_correcte: q.indexReponseCorrecte,
      explication_reponse: q.explicationReponse ?? null,
    };
    if (q.id !== '') {
      json.id = q.id;
      json.created_at = q.createdAt.toISOString();
    }
    return json;
  },
};

export const QuizAttempt = {
  toJson(a: QuizAttempt): QuizAttemptJson {
    const json: QuizAttemptJson = {
      user_id: a.userId,
      quiz_id: a.quizId,
      score: a.score,
      total_questions: a.totalQuestions,
    };
    return a.id === '' ? json : { id: a.id, ...json };
  },
};

/** A quiz handed from one screen to another in the navigation state (a record, not JSON). */
export function isQuiz(value: unknown): value is Quiz {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'string' &&
    typeof v.titre === 'string' &&
    typeof v.niveau === 'string' &&
    typeof v.tempsLimiteSecondes === 'number' &&
    v.createdAt instanceof Date
  );
}
