/*
 * Checks how the body sent by the app becomes a chat request: which bodies are refused and with
 * what message, which history entries are kept, and how an image's type is found. The samples are
 * built from the exported limits, so the cases move with them. Images are a few opening bytes in
 * Base64, as the type is read from the bytes and the body does not declare it.
 */
import { describe, expect, it } from 'vitest';
import { imageTypeOf, limits, parseChatRequest } from './request.ts';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
/**
 * Twelve bytes give sixteen characters without "=" padding, so the size case can append more
 * Base64 and stay well formed; it has to fail on size, not on format.
 */
const png = b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const jpeg = b64([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
// A conversation opened by the assistant's greeting: the student's messages have odd numbers.
const history = (n: number) => Array.from({ length: n }, (_, i) => ({ is_user: i % 2 === 1, text: `m${i}` }));

describe('parseChatRequest refuses what it cannot send', () => {
  it.each([
    ['not an object', [1, 2], 'le corps doit être un objet JSON'],
    ['no prompt', { history: [] }, '"prompt" doit être un texte'],
    ['an empty question without image', { prompt: '  ', history: [] }, 'La question est vide.'],
    ['a prompt too long', { prompt: 'x'.repeat(limits.promptChars + 1) }, 'Question trop longue.'],
    ['history that is not a list', { prompt: 'q', history: 'm' }, "l'historique doit être une liste"],
    ['an entry without is_user', { prompt: 'q', history: [{ text: 'a' }] }, '"is_user" et "text"'],
    ['an entry with a number as text', { prompt: 'q', history: [{ is_user: true, text: 3 }] }, '"is_user" et "text"'],
    ['too many entries', { prompt: 'q', history: history(limits.historyEntries + 1) }, 'Historique trop long'],
    [
      'an entry too long',
      { prompt: 'q', history: [{ is_user: true, text: 'x'.repeat(limits.historyTextChars + 1) }] },
      'trop long',
    ],
    ['an image that is not Base64', { prompt: 'q', image: 'not base64!' }, 'Base64'],
    ['Base64 with a data-URI prefix', { prompt: 'q', image: `data:image/png;base64,${png}` }, 'Base64'],
    ['an image of another format', { prompt: 'q', image: b64([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31]) }, 'Format'],
    [
      'an image over the size limit',
      { prompt: 'q', image: png + 'A'.repeat(Math.ceil((limits.imageBytes + 10) / 3) * 4) },
      'trop volumineuse',
    ],
  ])('%s', (_name, body, message) => {
    const result = parseChatRequest(body);
    expect(result.ok).toBe(false);
    // The expectation above makes a wrongly accepted body fail; the condition is there to narrow
    // the type so that message can be read. Only a fragment is compared, so the rest of the
    // wording may change.
    if (!result.ok) expect(result.message).toContain(message);
  });
});

describe('parseChatRequest keeps the window the app sends', () => {
  // With 12 entries the last ten are m2 to m11; m11 is the student's and equals the prompt, so
  // nine remain. With a photo the last five, m7 to m11, leave four. In the single-entry case m0
  // equals the prompt but is the assistant's, so it stays.
  it.each([
    // The last history entry repeats the question: the model gets it once, as the prompt.
    ['text: last 10, question not repeated', 12, null, 'm11', ['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10']],
    ['photo: last 5, question not repeated', 12, png, 'm11', ['m7', 'm8', 'm9', 'm10']],
    ['a history not ending with the question is kept whole', 3, null, 'other', ['m0', 'm1', 'm2']],
    ['an assistant entry equal to the prompt stays', 1, null, 'm0', ['m0']],
    ['no history', 0, null, 'q', []],
  ])('%s', (_name, n, image, prompt, kept) => {
    const result = parseChatRequest({ prompt, history: history(n), image });
    expect(result.ok).toBe(true);
    if (result.ok) expect(result.request.history.map((h) => h.text)).toEqual(kept);
  });

  it('reads roles and accepts a photo without text', () => {
    // An empty prompt is accepted because there is a photo, and is_user becomes isUser on the way.
    const result = parseChatRequest({ prompt: '', history: [{ is_user: false, text: 'Bonjour' }], image: jpeg });
    expect(result).toEqual({
      ok: true,
      request: {
        prompt: '',
        history: [{ isUser: false, text: 'Bonjour' }],
        image: { base64: jpeg, mimeType: 'image/jpeg' },
      },
    });
  });
});

describe('imageTypeOf', () => {
  // The two samples that begin with the same eight bytes differ only after them, so the opening
  // alone must not decide. The last sample is cut short and must give null, not an error.
  it.each([
    [jpeg, 'image/jpeg'],
    [png, 'image/png'],
    [b64([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), 'image/gif'],
    [b64([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]), 'image/webp'],
    [b64([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45]), null],
    [b64([0x89, 0x50]), null],
  ])('%s → %s', (base64, type) => {
    expect(imageTypeOf(base64)).toBe(type);
  });
});
