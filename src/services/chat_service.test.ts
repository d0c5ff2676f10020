// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppTestBackend, type TestBackend } from '../testing/app_backend.ts';
import { appClientFor, signedInUser } from '../testing/backend_fixtures.ts';
import { MemoryStorage } from '../testing/memory_storage.ts';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import { ChatMessage } from '../models/chat_message.ts';
import {
  ChatService,
  chatHistoryKeyPrefix,
  localTimestamp,
  maxChatTextLength,
  notSignedInText,
} from './chat_service.ts';

/**
 * One backend and one network switch for the whole file. Tests keep apart by signing in a new
 * student each, and whoever turns the network off must turn it on again.
 */
let env: TestBackend;

beforeAll(async () => {
  env = await startAppTestBackend();
});
afterAll(async () => {
  env?.network.setOnline(true);
  await env?.stop();
});

/** A student on a device of their own whose requests go through the network switch. */
async function device() {
  // The client is given the switch's address instead of the backend's own; otherwise `offline`
  // would have no effect on it.
  const { id, client } = await signedInUser(env.backend, { client: { url: env.network.url } });
  // A new storage per device, so the copy of a conversation is never shared between two students
  // of a test.
  const prefs = new WebPreferenceStore(new MemoryStorage());
  return { id, client, prefs, service: new ChatService(client, prefs) };
}

/**
 * Cuts the network for every device while `run` is under way, and restores it even when `run`
 * fails, as many tests here expect it to.
 */
async function offline<T>(run: () => Promise<T>): Promise<T> {
  env.network.setOnline(false);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and bring the
    // network back while the request is still pending.
    return await run();
  } finally {
    env.network.setOnline(true);
  }
}

/**
 * Reduces messages to author and text, for comparisons where ids and dates do not matter.
 */
const texts = (list: ChatMessage[]) => list.map((m) => `${m.isUser ? 'élève' : 'IA'}: ${m.text}`);

describe('ChatService conversation', () => {
  it('stores messages with the backend id and date, mirrors them and reads them back oldest first', async () => {
    const d = await device();
    const question = await d.service.saveMessage(true, 'Que vaut $x$ ?');
    const answer = await d.service.saveMessage(false, 'Réponse : $x = 2$');
    expect(question.id).toMatch(/^[0-9a-f-]{36}$/);
    // The date comes from the backend, so a minute of tolerance is left for the round trip and
    // differing clocks.
    expect(Math.abs(question.createdAt.getTime() - Date.now())).toBeLessThan(60_000);
    // Read before any remote read, so this copy can only have been written by saveMessage itself.
    expect(texts(await d.service.getLocalChatHistory(d.id))).toEqual([
      'élève: Que vaut $x$ ?',
      'IA: Réponse : $x = 2$',
    ]);
    const remote = await d.service.getChatHistory({ forceRemote: true });
    expect(remote.map((m) => m.id)).toEqual([question.id, answer.id]);
    // Full equality: what saveMessage returned, date included, is what the server gives back
    // later.
    expect(remote).toEqual([question, answer]);
  });

  it('stores a question sent again under its own id once, with the time it was typed', async () => {
    const d = await device();
    const id = crypto.randomUUID();
    // One hour back (3,600,000 ms), far enough that a date set by the server on arrival could not
    // pass for it.
    const typed = new Date(Date.now() - 3_600_000);
    const first = await d.service.saveMessage(true, 'Question hors ligne', { id, createdAt: typed });
    // As after a lost reply, when the sender cannot know whether the first attempt was stored. The
    // same id must give the same message and no second row.
    const again = await d.service.saveMessage(true, 'Question hors ligne', { id, createdAt: typed });
    expect(again).toEqual(first);
    expect(first.id).toBe(id);
    expect(first.createdAt.getTime()).toBe(typed.getTime());
    const remote = await d.service.getChatHistory({ forceRemote: true });
    expect(remote.map((m) => m.id)).toEqual([id]);
    // Another student cannot take that id over: theirs is refused, not merged into the first one's.
    const other = await device();
    await expect(other.service.saveMessage(true, 'Autre', { id })).rejects.toThrow();
  });

  it('keeps an answer longer than the backend stores, cut to its limit', async () => {
    const d = await device();
    const answer = await d.service.saveMessage(false, 'x'.repeat(maxChatTextLength + 500));
    // The ellipsis counts towards the limit: 500 characters too many come back as exactly
    // maxChatTextLength, with the mark as the last one.
    expect(answer.text).toHaveLength(maxChatTextLength);
    expect(answer.text.endsWith('…')).toBe(true);
    expect((await d.service.getChatHistory({ forceRemote: true })).map((m) => m.id)).toEqual([answer.id]);
  });

  it('uploads the picture to chat-images and keeps its address on the message', async () => {
    const d = await device();
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // The text may be empty when there is a picture.
    const message = await d.service.saveMessage(true, '', {
      imageFile: new File([jpeg], 'page.jpg', { type: 'image/jpeg' }),
    });
    // The file is stored under a generated id; its own name, page.jpg, does not appear in the
    // address.
    expect(message.imageUrl).toMatch(/\/storage\/v1\/object\/public\/chat-images\/chat\/[0-9a-f-]{36}\.jpg$/);
    // The message keeps the lasting public-form address, and a signed one is made from it for
    // reading. The plain fetch below carries no credentials of the client.
    const signed = await d.service.storage.getSignedUrl(message.imageUrl!);
    expect(new Uint8Array(await (await fetch(signed)).arrayBuffer())).toEqual(jpeg);
  });

  it("shows the device's copy without network, and fails a forced remote read", async () => {
    const d = await device();
    await d.service.saveMessage(true, 'Question 1');
    await d.service.saveMessage(false, 'Réponse 1');
    // Without forceRemote a failed remote read falls back to the copy; with it, as below, the
    // failure reaches the caller.
    const kept = await offline(() => d.service.getChatHistory());
    expect(texts(kept)).toEqual(['élève: Question 1', 'IA: Réponse 1']);
    await expect(offline(() => d.service.getChatHistory({ forceRemote: true }))).rejects.toThrow();
    await expect(offline(() => d.service.saveMessage(true, 'perdu ?'))).rejects.toThrow();
    // Still two: a message that could not be sent is not added to the copy, so the copy never
    // shows something the server does not have.
    expect(await d.service.getLocalChatHistory(d.id)).toHaveLength(2);
  });

  it('replaces the copy by each successful remote read, and fails on a copy it cannot read', async () => {
    const d = await device();
    // Written straight into the device's storage, so this message exists in the copy and not on
    // the server.
    await d.prefs.setString(
      chatHistoryKeyPrefix + d.id,
      JSON.stringify([
        ChatMessage.toJson({
          id: 'old',
          text: 'ancien',
          isUser: true,
          imageUrl: null,
          localImage: null,
          createdAt: new Date(),
        }),
      ]),
    );
    await d.service.saveMessage(true, 'nouveau');
    // Saving adds to the copy as it stands; only a remote read brings it in line with the server.
    expect(texts(await d.service.getLocalChatHistory(d.id))).toEqual(['élève: ancien', 'élève: nouveau']);
    await d.service.getChatHistory();
    expect(texts(await d.service.getLocalChatHistory(d.id))).toEqual(['élève: nouveau']);
    // Valid JSON of the wrong shape. Offline, the copy is all there is, and the read must fail
    // rather than pass for an empty conversation.
    await d.prefs.setString(chatHistoryKeyPrefix + d.id, '{"pas":"une liste"}');
    await expect(offline(() => d.service.getChatHistory())).rejects.toThrow();
  });

  it("keeps each student's conversation to themselves", async () => {
    const a = await device();
    const b = await device();
    await a.service.saveMessage(true, 'de A');
    expect(await b.service.getChatHistory()).toEqual([]);
    // Goes past the service to the table, with B's session and A's id as owner. The refusal must
    // therefore come from the backend and not from a check in ChatService.
    const { data } = await b.client
      .from('ai_chat_messages')
      .insert({ user_id: a.id, text: 'usurpé', is_user: true })
      .select();
    expect(data).toBeNull();
  });

  it('clears the conversation on the server and on the device; offline it fails and keeps the copy', async () => {
    const d = await device();
    await d.service.saveMessage(true, 'à effacer');
    // The copy must outlive a failed clearing, or the device would show an empty conversation that
    // the server still holds.
    await expect(offline(() => d.service.clearHistory())).rejects.toThrow();
    expect(await d.service.getLocalChatHistory(d.id)).toHaveLength(1);
    await d.service.clearHistory();
    // The key itself is gone, rather than left with an empty list.
    expect(await d.prefs.getString(chatHistoryKeyPrefix + d.id)).toBeNull();
    expect(await d.service.getChatHistory({ forceRemote: true })).toEqual([]);
  });
});

describe('ChatService credits and a signed-out device', () => {
  it('reads the balance, brought up to date by the server', async () => {
    const d = await device();
    expect(await d.service.syncCredits()).toBe(5);
    // Sets the row directly: 2 credits, last raised 3 days and 1 hour ago, must be read as 5. The
    // extra hour puts the date clearly past the third day.
    await env.backend.db.query(
      "update public.profiles set ai_credits = 2, last_credit_increment_at = now() - interval '3 days 1 hour' where id = $1",
      [d.id],
    );
    expect(await d.service.syncCredits()).toBe(5);
    await env.backend.db.query(
      'update public.profiles set ai_credits = 0, last_credit_increment_at = now() where id = $1',
      [d.id],
    );
    // A true zero: the date was just set to now, so nothing is due yet.
    expect(await d.service.syncCredits()).toBe(0);
  });

  it('gives 0 credits when the balance cannot be read', async () => {
    const d = await device();
    // Silences the expected message and records it, so that the test can check that the failure
    // was logged.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // syncCredits gives 0 for a failed read as well as for an empty balance; readCredits, tested
    // further down, tells the two apart.
    expect(await offline(() => d.service.syncCredits())).toBe(0);
    expect(String(debug.mock.calls[0][0])).toBe('Error syncing credits: ');
    debug.mockRestore();
  });

  it('does nothing for nobody', async () => {
    // This client never signs in. Reading then gives empty results and clearing quietly succeeds,
    // but saving is refused, since the message would otherwise be lost unnoticed.
    const service = new ChatService(appClientFor(env.backend), new WebPreferenceStore(new MemoryStorage()));
    expect(await service.getChatHistory()).toEqual([]);
    expect(await service.syncCredits()).toBe(0);
    await expect(service.saveMessage(true, 'x')).rejects.toThrow(notSignedInText);
    await expect(service.clearHistory()).resolves.toBeUndefined();
  });
});

describe('localTimestamp', () => {
  it('writes the local time with its offset, naming the same instant', () => {
    // 42 ms checks the padding: the text must end its seconds in .042, not .42.
    const now = new Date('2026-12-20T09:30:15.042Z');
    const text = localTimestamp(now);
    // Demands a numeric offset, never Z. One hour ahead of UTC, this instant reads
    // 2026-12-20T10:30:15.042+01:00. Comparing instants below keeps the test valid in any time
    // zone.
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
    expect(new Date(text).getTime()).toBe(now.getTime());
  });
});

describe('ChatService remembered balance', () => {
  it('shows the balance read last while the backend cannot be asked, and nothing before any read', async () => {
    const d = await device();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Null and not 0: a balance never read must not look like one that is used up.
    expect(await offline(() => d.service.readCredits())).toBeNull();
    await env.backend.db.query(
      'update public.profiles set ai_credits = 3, last_credit_increment_at = now() where id = $1',
      [d.id],
    );
    expect(await d.service.readCredits()).toEqual({ value: 3, fresh: true });
    // The same value as the read before, now marked as not fresh because it comes from the device.
    expect(await offline(() => d.service.readCredits())).toEqual({ value: 3, fresh: false });
    // Replaces the remembered value without a read: the row was set to 3, yet the next offline
    // read gives 2.
    await d.service.rememberCredits(2);
    expect(await offline(() => d.service.readCredits())).toEqual({ value: 2, fresh: false });
    debug.mockRestore();
  });
});
