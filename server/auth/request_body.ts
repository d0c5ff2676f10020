/*
 * Reads a request body into a plain JSON object, picks checked fields out of it and merges
 * metadata updates. Handlers call `jsonBody` first and hand its result to the field readers. Wrong
 * input becomes an AuthError with status 400, `bad_json` for the body as a whole and
 * `validation_failed` for a single field.
 */
import type { Context } from 'hono';
import { AuthError } from './errors.ts';
import { jsonTooDeep, maxJsonDepth } from '../json_depth.ts';

export type JsonObject = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out separately.
 */
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The JSON object sent; an empty body counts as `{}`. */
export async function jsonBody(c: Context): Promise<JsonObject> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  // Depth is measured on the text, before JSON.parse builds the nested value.
  if (jsonTooDeep(text))
    throw new AuthError(
      400,
      'bad_json',
      `Could not parse request body as JSON: nested deeper than ${maxJsonDepth} levels`,
    );
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${(e as Error).message}`);
  }
  if (!isObject(value)) throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON: not an object');
  return value;
}

export function optionalString(body: JsonObject, key: string): string | undefined {
  const v = body[key];
  // An explicit null counts as not sent.
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new AuthError(400, 'validation_failed', `${key} must be a string`);
  return v;
}

export function optionalObject(body: JsonObject, key: string): JsonObject | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw new AuthError(400, 'validation_failed', `${key} must be an object`);
  return v;
}

/** Hosted metadata updates: each key replaces the stored one, and a null value removes it. */
export function mergeMetadata(current: JsonObject | null, update: JsonObject): JsonObject {
  // Works on a copy, so the caller's object stays unchanged; spreading null gives an empty object.
  const merged: JsonObject = { ...current };
  for (const [k, v] of Object.entries(update)) {
    if (v === null) delete merged[k];
    else merged[k] = v;
  }
  return merged;
}
