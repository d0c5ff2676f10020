/*
 * Covers the two halves of the chat message module: the plain-text quote format and the mapping to
 * stored rows. The quote cases run one text through `hasQuote`, `quoteText` and `rawContent`
 * together, then build replies with `replyText` and take them apart again. The JSON cases check
 * reading, defaults, key order and refusals.
 */
import { describe, expect, it } from 'vitest';
import { withSources } from '../core/utils/answer_sources.ts';
import { ChatMessage, hasQuote, quoteText, rawContent, replyText } from './chat_message.ts';

describe('quotes', () => {
  it.each<[string, string, string | null, string]>([
    ['two quote lines, a blank line, the question', '> a\n> b\n\nQuestion', 'a\nb', 'Question'],
    ['a single quote line', '> Bonjour  ', 'Bonjour', ''],
    ['no marker', 'Question\n> pas une citation', null, 'Question\n> pas une citation'],
    ['a greater-than sign without a space', '>a\nb', null, '>a\nb'],
    ['the quote stops at the first other line', '> x\ny\n> z', 'x', 'y\n> z'],
    [
      'white-space lines after the quote are skipped, inner blank lines kept',
      '> q\n  \n\t\nun\n\ndeux  ',
      'q',
      'un\n\ndeux',
    ],
  ])('%s', (_case, text, quote, raw) => {
    // A null quote in the table also stands for "no quote", so one column drives both this check
    // and the next.
    expect(hasQuote(text)).toBe(quote !== null);
    expect(quoteText(text)).toBe(quote);
    // Text after a quote comes back trimmed, whereas a text with no quote comes back untouched.
    expect(rawContent(text)).toBe(raw);
  });

  it('quotes the first line of a multi-line content, and never nests', () => {
    const target: ChatMessage = {
      id: '1',
      text: '> ancienne\n\nligne 1\nligne 2',
      isUser: false,
      imageUrl: null,
      localImage: null,
      createdAt: new Date(0),
    };
    // The old quote "ancienne" is removed first, leaving "ligne 1\nligne 2"; the marker is then
    // put once, before the first of these lines.
    const reply = replyText(target, 'Et ensuite ?');
    expect(reply).toBe('> ligne 1\nligne 2\n\nEt ensuite ?');
    // "ligne 2" carries no marker, so the quote ends after "ligne 1" and the rest of the quoted
    // content counts as body of the reply.
    expect(quoteText(reply)).toBe('ligne 1');
    expect(rawContent(reply)).toBe('ligne 2\n\nEt ensuite ?');
  });

  it('quotes an answer without the record of its sources', () => {
    const source = { kind: 'cours' as const, id: 'c', titre: 'T', label: 'Cours · p. 2', page: 2, url: 'u' };
    const target: ChatMessage = {
      id: '1',
      text: withSources('Voir [1].', [source]),
      isUser: false,
      imageUrl: null,
      localImage: null,
      createdAt: new Date(0),
    };
    // Sources are split off before quoting, so only the body "Voir [1]." follows the marker.
    expect(replyText(target, 'Merci')).toBe('> Voir [1].\n\nMerci');
  });
});

describe('ChatMessage JSON', () => {
  it('reads a stored row and writes it back in the documented order', () => {
    // `user_id` is not part of the record, and the fraction ".5" means 500 milliseconds.
    const m = ChatMessage.fromJson({
      id: 'a1',
      text: 'Salut',
      is_user: false,
      image_url: 'http://x/chat.jpg',
      created_at: '2026-12-20T09:00:00.5+00:00',
      user_id: 'u',
    });
    expect(m).toEqual({
      id: 'a1',
      text: 'Salut',
      isUser: false,
      imageUrl: 'http://x/chat.jpg',
      localImage: null,
      createdAt: new Date('2026-12-20T09:00:00.500Z'),
    });
    // `localImage` exists on the device only, so it has no key in the written row.
    expect(Object.keys(ChatMessage.toJson(m))).toEqual(['id', 'text', 'is_user', 'image_url', 'created_at']);
    expect(ChatMessage.toJson(m).created_at).toBe('2026-12-20T09:00:00.500Z');
    expect(ChatMessage.fromJson(ChatMessage.toJson(m))).toEqual(m);
  });

  // A null value gets the same default as a missing key: empty text, and a message counted as the
  // user's own.
  it.each([
    [
      'missing text and is_user',
      { id: 'a', created_at: '2026-01-01T00:00:00Z' },
      { text: '', isUser: true, imageUrl: null },
    ],
    [
      'null text, is_user and image',
      { id: 'a', text: null, is_user: null, image_url: null, created_at: '2026-01-01T10:00:00' },
      { text: '', isUser: true, imageUrl: null },
    ],
  ])('defaults for %s', (_case, json, expected) => {
    expect(ChatMessage.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['no id', { text: 'x', created_at: '2026-01-01' }],
    ['no date', { id: 'a', text: 'x' }],
    ['a date that is not ISO 8601', { id: 'a', created_at: 'hier' }],
  ])('refuses a row with %s', (_case, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(TypeError);
  });
});
