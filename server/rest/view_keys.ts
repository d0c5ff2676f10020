import type { Queryable } from '../db.ts';
import type { ForeignKey, RelationInfo } from './schema_cache.ts';

interface ViewColumnRow {
  view: string;
  base: string;
  cols: string[];
}

/**
 * Views of the exposed schema that read exactly one relation, with the columns of that relation
 * they show under the same name: through those, the relation's keys are the view's keys too.
 */
const viewColumnsSql = `
  with used as (
    select distinct v.oid as view, d.refobjid as base, a.attname::text as col
      from pg_class v
      join pg_rewrite r on r.ev_class = v.oid
      join pg_depend d on d.classid = 'pg_rewrite'::regclass and d.objid = r.oid
                      and d.refclassid = 'pg_class'::regclass and d.refobjid <> v.oid and d.refobjsubid > 0
      join pg_attribute a on a.attrelid = d.refobjid and a.attnum = d.refobjsubid
     where v.relkind in ('v', 'm') and v.relnamespace = $1::regnamespace)
  select u.view::text as view, u.base::text as base,
         array_agg(u.col order by u.col) filter (where exists (
           select 1 from pg_attribute va where va.attrelid = u.view and va.attname = u.col and not va.attisdropped)) as cols
    from used u
   where (select count(distinct base) from used b where b.view = u.view) = 1
   group by u.view, u.base`;

/**
 * Adds the keys views inherit from the relation they read: a foreign key of the relation whose
 * columns the view shows becomes one of the view, a key pointing at shown columns points at the
 * view as well, and a primary or unique key shown whole is the view's. Views of views inherit in turn.
 */
export async function addViewKeys(
  db: Queryable,
  schema: string,
  byOid: Map<string, RelationInfo>,
  foreignKeys: ForeignKey[],
): Promise<void> {
  const { rows } = await db.query<ViewColumnRow>(viewColumnsSql, [schema]);
  const views = rows.flatMap((r) => {
    const view = byOid.get(r.view);
    const base = byOid.get(r.base);
    return view && base && view.exposed && r.cols ? [{ view, base, shown: new Set(r.cols) }] : [];
  });
  const shows = (shown: Set<string>, cols: string[]) => cols.every((c) => shown.has(c));
  // Enough rounds for views stacked a few deep; each round inherits from the one below.
  for (let round = 0; round < 4; round++) {
    let added = false;
    const add = (fk: ForeignKey) => {
      if (foreignKeys.some((k) => k.from === fk.from && k.to === fk.to && k.name === fk.name)) return;
      foreignKeys.push(fk);
      added = true;
    };
    for (const { view, base, shown } of views) {
      if (view.primaryKey.length === 0 && base.primaryKey.length > 0 && shows(shown, base.primaryKey)) {
        view.primaryKey = base.primaryKey;
        added = true;
      }
      for (const u of base.uniques) {
        if (shows(shown, u) && !view.uniques.some((v) => v.join() === u.join())) {
          view.uniques.push(u);
          added = true;
        }
      }
      for (const fk of [...foreignKeys]) {
        if (fk.from === base && shows(shown, fk.columns)) add({ ...fk, from: view });
        if (fk.to === base && shows(shown, fk.refColumns)) add({ ...fk, to: view });
      }
    }
    if (!added) break;
  }
}
