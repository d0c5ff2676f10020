// Tells whether node_modules was installed from the current package-lock.json. npm's own copy
// (node_modules/.package-lock.json) is written in another shape, so it never equals the lock file;
// we keep a digest of the lock file next to the packages instead.
// Usage: node scripts/lock_stamp.mjs check|write [projectDir]; `check` exits 0 when up to date.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const [mode, dir = process.cwd()] = process.argv.slice(2);
const stampFile = path.join(dir, 'node_modules', '.sarvane-lock-digest');
const digest = createHash('sha256')
  .update(readFileSync(path.join(dir, 'package-lock.json')))
  .digest('hex');

if (mode === 'write') {
  writeFileSync(stampFile, digest + '\n');
} else if (mode === 'check') {
  let stamped = '';
  try {
    stamped = readFileSync(stampFile, 'utf8').trim();
  } catch {
    // no stamp: never installed by us, or an older install
  }
  process.exit(stamped === digest ? 0 : 1);
} else {
  console.error('usage: node scripts/lock_stamp.mjs check|write [projectDir]');
  process.exit(2);
}
