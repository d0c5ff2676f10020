// Opening an address in another application (the browser, WhatsApp, a download manager).

export interface ExternalLinks {
  /** Rejects when the address is not a web address or nothing could be opened. */
  open(url: string): Promise<void>;
}

export const openFailedText = "Impossible d'ouvrir le lien";

/** The address as it will be opened; addresses come from remote settings too, so only web ones leave the app. */
export function checkedWebAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Adresse invalide : ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw new Error(`Adresse refusée : ${parsed.protocol}`);
  return parsed.href;
}

export class WebExternalLinks implements ExternalLinks {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<void> {
    const opened = this.win.open(checkedWebAddress(url), '_blank');
    if (opened === null) throw new Error(openFailedText);
    // The opened page must not reach back into the app.
    opened.opener = null;
  }
}
