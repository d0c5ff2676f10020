import type { Queryable } from '../db.ts';
import type { CountMode } from './prefer.ts';

export interface Statement {
  sql: string;
  values: unknown[];
}

interface PlanNode {
  'Plan Rows': number;
  Plans?: PlanNode[];
}

/**
 * The total of a read. `planned` is the planner's estimate of the rows under the count (cheap on
 * big tables, and usually not the true total); `estimated` is exact here, since this backend sets
 * no row cap beyond which it would switch to the estimate.
 */
export async function countRows(tx: Queryable, count: Statement, mode: CountMode): Promise<number> {
  if (mode !== 'planned') return (await tx.query<{ n: number }>(count.sql, [...count.values])).rows[0].n;
  const { rows } = await tx.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] | string }>(
    `explain (format json) ${count.sql}`,
    [...count.values],
  );
  const raw = rows[0]['QUERY PLAN'];
  const plan = (typeof raw === 'string' ? (JSON.parse(raw) as [{ Plan: PlanNode }]) : raw)[0].Plan;
  return Math.round(plan.Plans?.[0]?.['Plan Rows'] ?? plan['Plan Rows']);
}
