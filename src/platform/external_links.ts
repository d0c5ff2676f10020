// Opening an address in another application (the browser, WhatsApp, a download manager).

export interface ExternalLinks {
  /** Rejects when the address is not a web address or nothing could be opened. */
  open(url: string): Promise<void>;
}

export class WebExternalLinks implements ExternalLinks {
  constructor(private readonly win: Window = window) {}

  async open(url: string): Promise<void> {
    const parsed = new URL(url);
    // Addresses come from remote settings too: only web addresses leave the app, never script URLs.
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`Adresse refusée : ${parsed.protocol}`);
    const opened = this.win.open(parsed.href, '_blank');
    if (opened === null) throw new Error("Impossible d'ouvrir une nouvelle fenêtre");
    // The opened page must not reach back into the app.
    opened.opener = null;
  }
}
