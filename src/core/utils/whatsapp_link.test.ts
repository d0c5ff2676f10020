/*
 * Checks the chat address built from a base address, a number and a message.
 */
import { describe, expect, it } from 'vitest';
import { whatsappLink } from './whatsapp_link.ts';

describe('whatsappLink', () => {
  // "1/../x?y" keeps only its digit; encodeURIComponent leaves the apostrophe as it is.
  it.each([
    ['https://wa.me/', '22501020304', 'Bonjour', 'https://wa.me/22501020304?text=Bonjour'],
    ['https://wa.me', '+225 01 02', 'a b', 'https://wa.me/2250102?text=a%20b'],
    ['https://wa.me/', '1/../x?y', "j'ai oublié & ?", "https://wa.me/1?text=j'ai%20oubli%C3%A9%20%26%20%3F"],
  ])('%s %s %j', (url, number, message, link) => {
    expect(whatsappLink(url, number, message)).toBe(link);
  });
});
