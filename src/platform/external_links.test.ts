/*
 * Checks that WebExternalLinks rejects addresses that are neither http nor https, and text that
 * does not parse as one.
 */
import { describe, expect, it } from 'vitest';
import { WebExternalLinks } from './external_links.ts';

describe('WebExternalLinks', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'pas une adresse'])(
    'refuses %s',
    async (url) => {
      await expect(new WebExternalLinks().open(url)).rejects.toThrow();
    },
  );
});
