import { describe, expect, it } from 'vitest';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import { MemoryStorage } from '../testing/memory_storage.ts';
import { WaitingQuestions, waitingQuestionsKey } from './waiting_questions.ts';

const question = (id: string, userId = 'u1') => ({ id, userId, text: `Question ${id}`, createdAt: '2027-01-01T10:00:00.000Z' });

describe('WaitingQuestions', () => {
  it("keeps each user's questions in the order typed, drops one sent, and shows nobody another's", async () => {
    const prefs = new WebPreferenceStore(new MemoryStorage());
    const store = new WaitingQuestions(prefs);
    await store.add(question('a'));
    await store.add(question('b', 'u2'));
    await store.add(question('c'));
    expect((await store.list('u1')).map((q) => q.id)).toEqual(['a', 'c']);
    await store.remove('a');
    expect((await store.list('u1')).map((q) => q.id)).toEqual(['c']);
    expect((await new WaitingQuestions(prefs).list('u2')).map((q) => q.id)).toEqual(['b']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id": "a"}'],
    ['entries of the wrong shape', JSON.stringify([{ id: 1 }, question('ok')])],
  ])('reads a damaged copy (%s) as what can be read of it', async (_what, stored) => {
    const prefs = new WebPreferenceStore(new MemoryStorage());
    await prefs.setString(waitingQuestionsKey, stored);
    const list = await new WaitingQuestions(prefs).list('u1');
    expect(list.every((q) => q.id === 'ok')).toBe(true);
  });
});
