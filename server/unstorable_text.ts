import { pgErrorOf } from './pg_error.ts';

/**
 * The database refused text it cannot hold: a NUL character in a text value (22021) or `\u0000`
 * in JSON (22P05). Every value reaches it as a bound parameter, so this is always the caller's
 * input, answered with 400 in the shape of the interface it came through.
 */
export function isUnstorableText(e: unknown): boolean {
  const code = pgErrorOf(e)?.code;
  return code === '22021' || code === '22P05';
}

export const unstorableTextMessage = 'Text values may not contain the NUL character (\\u0000)';
