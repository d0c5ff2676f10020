import { describe, expect, it } from 'vitest';
import { embeddedCatalog, findPg15Bin, runPg15Compat } from './pg15_compat.ts';

const bin = findPg15Bin();

describe('migrations on PostgreSQL 15', () => {
  it.skipIf(!bin && !process.env.CI)(
    'apply with the bootstrap and keep their triggers and procedures',
    async () => {
      expect(bin, 'PostgreSQL 15 (initdb, pg_ctl) must be installed in CI').not.toBeNull();
      // Every table and bucket the embedded backend has, read from its catalog rather than listed here.
      const expected = await embeddedCatalog();
      const r = await runPg15Compat(bin!, expected);
      expect(r.version).toMatch(/^15\./);
      expect(r.tables).toEqual(expected.tables);
      expect(r.buckets).toEqual(expected.buckets);
    },
    120_000,
  );
});
