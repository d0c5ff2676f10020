// Picking a picture from the gallery or one document of the accepted kinds. Cancelling gives null.

export interface FilePicker {
  pickImage(): Promise<File | null>;
  /** `extensions` with their dot, lower case (".pdf"); a file of another kind is refused. */
  pickDocument(extensions: readonly string[]): Promise<File | null>;
}

const mimeTypes: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

export function mimeTypesOf(extensions: readonly string[]): string[] {
  return [...new Set(extensions.map((e) => mimeTypes[e.toLowerCase()] ?? 'application/octet-stream'))];
}

/** The picked file when its name has one of the extensions; pickers treat the filter as a hint only. */
export function acceptedDocument(file: File, extensions: readonly string[]): File {
  const dot = file.name.lastIndexOf('.');
  const extension = dot === -1 ? '' : file.name.slice(dot).toLowerCase();
  if (!extensions.some((e) => e.toLowerCase() === extension)) {
    throw new Error(`Type de fichier non accepté : ${extension || file.name} (attendu : ${extensions.join(', ')})`);
  }
  return file;
}

/** The browser's file chooser, through a file input that is never shown. */
export class WebFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  private choose(accept: string): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      this.doc.body.append(input);
      input.click();
    });
  }

  pickImage(): Promise<File | null> {
    return this.choose('image/*');
  }

  async pickDocument(extensions: readonly string[]): Promise<File | null> {
    const file = await this.choose([...extensions, ...mimeTypesOf(extensions)].join(','));
    return file && acceptedDocument(file, extensions);
  }
}
