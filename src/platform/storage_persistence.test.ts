/*
 * Drives the web persistence check with hand-made storage managers and looks at both the answer
 * and the number of requests made. Each instance keeps its first answer, so a second call must
 * return the same state without asking again.
 */
import { describe, expect, it } from 'vitest';
import { WebStoragePersistence } from './storage_persistence.ts';

describe('WebStoragePersistence', () => {
  it.each([
    ['already kept: nothing asked', { persisted: true, persist: false }, 'kept', 0],
    ['granted when asked', { persisted: false, persist: true }, 'kept', 1],
    ['refused when asked', { persisted: false, persist: false }, 'refused', 1],
  ] as const)('%s', async (_what, answers, state, asked) => {
    let asks = 0;
    const persistence = new WebStoragePersistence({
      persisted: async () => answers.persisted,
      persist: async () => {
        asks++;
        return answers.persist;
      },
    });
    expect(await persistence.ensure()).toBe(state);
    // Asked once per start, however often the files are touched.
    expect(await persistence.ensure()).toBe(state);
    expect(asks).toBe(asked);
  });

  it('knows nothing in a browser without the storage manager, or when it fails', async () => {
    // An undefined argument brings in the constructor's default, the environment's own storage
    // manager, so this answer relies on the test environment offering none.
    expect(await new WebStoragePersistence(undefined).ensure()).toBe('unknown');
    expect(
      await new WebStoragePersistence({
        // The failure comes before the request, so the willing persist below is not reached.
        persisted: () => Promise.reject(new Error('x')),
        persist: async () => true,
      }).ensure(),
    ).toBe('unknown');
  });
});
