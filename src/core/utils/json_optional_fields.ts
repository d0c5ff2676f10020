// Readers for optional non-text fields of JSON records; like the text readers beside them, a present
// value of the wrong type fails the read, and a missing or null value reads as null.
import { requiredDate, type JsonObject } from './json_fields.ts';

export function optionalBoolean(json: JsonObject, key: string, what: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`${what}: champ "${key}" invalide`);
  return value;
}

export function optionalInteger(json: JsonObject, key: string, what: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${what}: champ "${key}" invalide`);
  return value;
}

/** ISO 8601 text, or a Date already parsed. */
export function optionalDate(json: JsonObject, key: string, what: string): Date | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new TypeError(`${what}: date "${key}" invalide`);
    return value;
  }
  return requiredDate(json, key, what);
}
