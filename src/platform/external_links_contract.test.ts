// The same table against the browser's new window and the Android browser plugin (over its double).
import { describe, expect, it } from 'vitest';
import { MemoryBrowser } from '../testing/plugin_doubles.ts';
import { type ExternalLinks, openFailedText, WebExternalLinks } from './external_links.ts';
import { NativeExternalLinks } from './native_external_links.ts';

interface Subject {
  links: ExternalLinks;
  /**
   * The addresses handed to the device, in the form in which they were sent.
   */
  opened(): string[];
  /** Nothing on the device can open a page (pop-ups blocked, no browser app). */
  breakOpening(): void;
}

const implementations: { name: string; make(): Subject }[] = [
  {
    name: 'web',
    make: () => {
      const opened: string[] = [];
      let blocked = false;
      const win = {
        open: (url?: string | URL) => {
          // window.open returns null when a pop-up is blocked. The address is then not recorded,
          // as no page was opened.
          if (blocked) return null;
          opened.push(String(url));
          // The returned window has an opener, because WebExternalLinks clears that property after
          // opening.
          return { opener: {} } as Window;
        },
      };
      return {
        links: new WebExternalLinks(win),
        opened: () => opened,
        // Sets a flag that is read on each call, so opening can be broken after the subject is
        // made.
        breakOpening: () => {
          blocked = true;
        },
      };
    },
  },
  {
    name: 'native',
    make: () => {
      const browser = new MemoryBrowser();
      return {
        links: new NativeExternalLinks(browser),
        opened: () => browser.opened,
        breakOpening: () => {
          browser.failing = true;
        },
      };
    },
  },
];

describe.each(implementations)('$name external links', ({ make }) => {
  it.each([
    [
      'https://wa.me/22670000000?text=Bonjour%20%C3%A0%20vous',
      'https://wa.me/22670000000?text=Bonjour%20%C3%A0%20vous',
    ],
    ['http://education.example/actualites/1', 'http://education.example/actualites/1'],
    // Spaces and accents are sent percent-encoded, as the address bar would.
    ['https://wa.me/226?text=Aide mot de passe é', 'https://wa.me/226?text=Aide%20mot%20de%20passe%20%C3%A9'],
  ])('opens %s', async (url, sent) => {
    const subject = make();
    await subject.links.open(url);
    // One entry exactly: the address is opened once and in its normalised form, where a space
    // becomes %20 and é becomes %C3%A9.
    expect(subject.opened()).toEqual([sent]);
  });

  it.each([
    ['javascript:alert(1)', /^Adresse refusée : javascript:/],
    ['data:text/html,<b>x</b>', /^Adresse refusée : data:/],
    ['file:///etc/passwd', /^Adresse refusée : file:/],
    ['intent://scan/#Intent;scheme=zxing;end', /^Adresse refusée : intent:/],
    ['pas une adresse', /^Adresse invalide : pas une adresse/],
  ])('refuses %s without opening anything', async (url, message) => {
    // The first four addresses parse and are refused for their scheme, which the message names.
    // The last has no scheme, so parsing itself fails. In both cases the empty list shows that the
    // check comes before the opening.
    const subject = make();
    await expect(subject.links.open(url)).rejects.toThrow(message);
    expect(subject.opened()).toEqual([]);
  });

  it('fails with one message when nothing could be opened', async () => {
    const subject = make();
    subject.breakOpening();
    // The address is a valid one, so the failure can only come from the opening, and both
    // implementations must word it alike.
    await expect(subject.links.open('https://example.org/')).rejects.toThrow(openFailedText);
  });
});
