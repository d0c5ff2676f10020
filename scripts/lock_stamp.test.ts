/*
 * Runs the stamp script as a child process in a throw-away project folder and reads its answer
 * from the exit status. The one folder goes through three states in order: no stamp, freshly
 * stamped, then a changed lock file, so each check relies on the steps before it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const script = path.join(import.meta.dirname, 'lock_stamp.mjs');
const check = (dir: string) => spawnSync(process.execPath, [script, 'check', dir]).status;

describe('lock stamp', () => {
  it('tells an install from the current lock file from a missing or outdated one', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lock-stamp-'));
    mkdirSync(path.join(dir, 'node_modules'));
    writeFileSync(path.join(dir, 'package-lock.json'), '{"lockfileVersion":3}');
    // npm's hidden lock file never matches the real one, so it must not count as a stamp
    writeFileSync(path.join(dir, 'node_modules', '.package-lock.json'), '{"lockfileVersion":3}');
    expect(check(dir)).toBe(1);
    execFileSync(process.execPath, [script, 'write', dir]);
    expect(check(dir)).toBe(0);
    // The digest covers the raw text, so even an added empty `packages` object makes the stamp
    // outdated.
    writeFileSync(path.join(dir, 'package-lock.json'), '{"lockfileVersion":3,"packages":{}}');
    expect(check(dir)).toBe(1);
  });
});
