/*
 * Checks the device's list of questions waiting to be sent, over in-memory storage. Questions are
 * added and removed by id but read per user, entries that cannot be decoded are passed over, and
 * deliveries take turns under a lock.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceListStore } from '../platform/device_list_store.ts';
import { InProcessDeviceLock } from '../platform/device_lock.ts';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import { MemoryStorage } from '../testing/memory_storage.ts';
import { WaitingQuestions, waitingQuestionsKey } from './waiting_questions.ts';

/**
 * Every question carries the same `createdAt`, so the order the tests expect can only come from
 * the order of adding.
 */
const question = (id: string, userId = 'u1') => ({
  id,
  userId,
  text: `Question ${id}`,
  createdAt: '2027-01-01T10:00:00.000Z',
});

function store() {
  const prefs = new WebPreferenceStore(new MemoryStorage());
  const lock = new InProcessDeviceLock();
  // The list store and the service share one lock object, and each call builds fresh storage, so
  // nothing leaks between tests.
  return { prefs, lock, questions: new WaitingQuestions(new PreferenceListStore(prefs, lock), lock) };
}

describe('WaitingQuestions', () => {
  it("keeps each user's questions in the order typed, drops one sent, and shows nobody another's", async () => {
    const { questions } = store();
    // The three adds overlap; if their edits were not serialized, one could overwrite another's
    // entry.
    await Promise.all([question('a'), question('b', 'u2'), question('c')].map((q) => questions.add(q)));
    expect((await questions.waiting('u1')).map((q) => q.id)).toEqual(['a', 'c']);
    await questions.remove('a');
    expect((await questions.waiting('u1')).map((q) => q.id)).toEqual(['c']);
    expect((await questions.waiting('u2')).map((q) => q.id)).toEqual(['b']);
  });

  it('skips entries it cannot read and keeps the others', async () => {
    const { prefs, questions } = store();
    // The list holds texts that are JSON themselves: the first does not parse, the second parses
    // but has a numeric id and no other field.
    await prefs.setString(
      waitingQuestionsKey,
      JSON.stringify(['{oops', JSON.stringify({ id: 1 }), JSON.stringify(question('ok'))]),
    );
    expect((await questions.waiting('u1')).map((q) => q.id)).toEqual(['ok']);
  });

  it('runs one delivery at a time', async () => {
    const { questions } = store();
    const order: string[] = [];
    const slow = questions.delivering(async () => {
      order.push('first starts');
      await new Promise((r) => setTimeout(r, 50));
      order.push('first ends');
    });
    // Started while the first still waits its 50 ms; without the lock "second starts" would come
    // before "first ends".
    const next = questions.delivering(async () => {
      order.push('second starts');
    });
    await Promise.all([slow, next]);
    expect(order).toEqual(['first starts', 'first ends', 'second starts']);
  });
});
