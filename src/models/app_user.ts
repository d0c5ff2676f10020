/*
 * Converts between a raw profile row and the camelCase record the rest of the code works with.
 * Reading insists only on the id; other missing values fall back to null, an empty text, false or
 * 5 credits, so a sparse row still gives a full record. The nested series object is flattened to
 * its code on the way in and wrapped again on the way out, so the output of `toJson` can be fed
 * back to `fromJson`.
 */
import { asJsonObject, optionalString, requiredString, type JsonObject } from '../core/utils/json_fields.ts';
import { optionalBoolean, optionalDate, optionalInteger } from '../core/utils/json_optional_fields.ts';

const what = 'AppUser';
/**
 * Turns the undefined of an absent column into null, which the nullable fields expect; fields that
 * must hold text add `?? ''` themselves.
 */
const text = (o: JsonObject, key: string): string | null => optionalString(o, key, what) ?? null;

/** The signed-in user's profile: one `profiles` row, read with its series embedded. */
export interface AppUser {
  readonly id: string;
  readonly username: string;
  readonly nomComplet: string;
  readonly serieId: string | null;
  readonly serieCode: string | null;
  readonly etablissement: string | null;
  readonly niveau: string;
  readonly avatarUrl: string | null;
  readonly emailRecuperation: string | null;
  readonly isAdmin: boolean;
  readonly isSuperAdmin: boolean;
  readonly aiCredits: number;
  readonly lastCreditIncrementAt: Date | null;
}

export interface AppUserJson {
  id: string;
  username: string;
  nom_complet: string;
  serie_id: string | null;
  series: { code: string } | null;
  etablissement: string | null;
  niveau: string;
  avatar_url: string | null;
  email_recuperation: string | null;
  is_admin: boolean;
  is_super_admin: boolean;
  ai_credits: number;
  last_credit_increment_at: string | null;
}

/** The embedded series comes back as an object; a list is accepted too. */
function embeddedSerieCode(o: JsonObject): string | null {
  const s = o.series;
  // `{ code: 'S1' }` and `[{ code: 'S1' }]` both give 'S1'. An empty list gives undefined here,
  // which the next check turns into null.
  const first = Array.isArray(s) ? s[0] : s;
  // `typeof null` is 'object', so null needs its own test.
  if (typeof first !== 'object' || first === null) return null;
  return text(first as JsonObject, 'code');
}

export const AppUser = {
  fromJson(json: unknown): AppUser {
    const o = asJsonObject(json, what);
    return {
      id: requiredString(o, 'id', what),
      username: text(o, 'username') ?? '',
      nomComplet: text(o, 'nom_complet') ?? '',
      serieId: text(o, 'serie_id'),
      serieCode: embeddedSerieCode(o),
      etablissement: text(o, 'etablissement'),
      niveau: text(o, 'niveau') ?? '',
      avatarUrl: text(o, 'avatar_url'),
      emailRecuperation: text(o, 'email_recuperation'),
      isAdmin: optionalBoolean(o, 'is_admin', what) ?? false,
      isSuperAdmin: optionalBoolean(o, 'is_super_admin', what) ?? false,
      aiCredits: optionalInteger(o, 'ai_credits', what) ?? 5,
      lastCreditIncrementAt: optionalDate(o, 'last_credit_increment_at', what),
    };
  },

  // A null date stays null through `?.`, while an invalid Date would make `toISOString` throw a
  // RangeError.
  toJson(u: AppUser): AppUserJson {
    return {
      id: u.id,
      username: u.username,
      nom_complet: u.nomComplet,
      serie_id: u.serieId,
      series: u.serieCode !== null ? { code: u.serieCode } : null,
      etablissement: u.etablissement,
      niveau: u.niveau,
      avatar_url: u.avatarUrl,
      email_recuperation: u.emailRecuperation,
      is_admin: u.isAdmin,
      is_super_admin: u.isSuperAdmin,
      ai_credits: u.aiCredits,
      last_credit_increment_at: u.lastCreditIncrementAt?.toISOString() ?? null,
    };
  },
};
