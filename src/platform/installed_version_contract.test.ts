// The installed version: the build's own on the web, the package's version name on Android (over
// the plugin double), in the same dotted form the forced-update comparison reads.
import { describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import { MemoryApp } from '../testing/plugin_doubles.ts';
import { WebInstalledVersion } from './installed_version.ts';
import { NativeInstalledVersion } from './native_installed_version.ts';

describe.each([
  { name: 'web', make: () => new WebInstalledVersion(), expected: version },
  { name: 'native', make: () => new NativeInstalledVersion(new MemoryApp('1.4.2', '17')), expected: '1.4.2' },
])('$name installed version', ({ make, expected }) => {
  it('is the version without its build number', async () => {
    const read = await make().read();
    expect(read).toBe(expected);
    expect(read).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
