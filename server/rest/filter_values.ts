import type { Queryable } from '../db.ts';
import type { TypedValue } from './sql_text.ts';

/**
 * Casts a request's filter values to their columns' types on their own. Inside the statement the
 * database may never evaluate a cast, when the caller's policies already rule every row out: a
 * value that does not fit its column must be refused with 400 whoever asks, not answered with [].
 */
export async function checkFilterValues(tx: Queryable, typed: readonly TypedValue[]): Promise<void> {
  if (typed.length === 0) return;
  await tx.query(
    `select ${typed.map((t, i) => `$${i + 1}::text::${t.type}`).join(', ')}`,
    typed.map((t) => t.value),
  );
}
