// Readers for the fields of JSON records: a required field of the wrong type fails the whole read,
// so a bad row never turns into a half-filled record.

export type JsonObject = Record<string, unknown>;

/**
 * The JSON object a text holds, or null for anything else (no text, not JSON, an array, a scalar).
 * It uses nothing but the language: the signed-in pages' inline script runs it too.
 */
export function parseJsonObject(text: string | null): JsonObject | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
  } catch {
    return null;
  }
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what}: objet JSON attendu`);
  }
  return value as JsonObject;
}

export function requiredString(json: JsonObject, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${what}: champ "${key}" manquant ou invalide`);
  return value;
}

/** null or missing reads as absent; any other non-text value is a fault. */
export function optionalString(json: JsonObject, key: string, what: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${what}: champ "${key}" invalide`);
  return value;
}

// Date, optional time with optional fraction and zone: the ISO 8601 forms the backend and
// toISOString write. Date.parse alone would also accept free forms such as "Jan 1 2024".
const isoDateTime = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

export function requiredDate(json: JsonObject, key: string, what: string): Date {
  const text = requiredString(json, key, what);
  // A zone written as hours only ("+00", as PostgreSQL prints it) gets its minutes for Date.parse.
  const normalised = text.replace(' ', 'T').replace(/([+-]\d{2})$/, '$1:00');
  const time = isoDateTime.test(text) ? Date.parse(normalised) : Number.NaN;
  if (Number.isNaN(time)) throw new TypeError(`${what}: date "${key}" invalide`);
  return new Date(time);
}
