/*
 * Checks the reply bar's text on both sides of the 30-character cut, without the quote a reply
 * carries, and with an empty message, which leaves the bare prefix.
 */
import { describe, expect, it } from 'vitest';
import { replyPreview } from './reply_preview.ts';

describe('replyPreview', () => {
  it.each([
    ['30 characters stay whole', 'a'.repeat(30), `Réponse à : ${'a'.repeat(30)}`],
    ['31 characters are cut after 30', `${'b'.repeat(30)}c`, `Réponse à : ${'b'.repeat(30)}...`],
    ['the quote of a reply is left out', '> ancienne question\n\nNouvelle', 'Réponse à : Nouvelle'],
    ['an empty message', '', 'Réponse à : '],
  ])('%s', (_case, text, preview) => {
    expect(replyPreview({ text })).toBe(preview);
  });
});
