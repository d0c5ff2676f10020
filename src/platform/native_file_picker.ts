// The Android pickers: the system's photo picker and its document chooser. The plugin copies the
// chosen file into the app's cache; it is read from there like the app's own files.
import type { FilePickerPlugin, PickedFile } from '@capawesome/capacitor-file-picker';
import { acceptedDocument, mimeTypesOf, type FilePicker } from './file_picker.ts';

export interface FilePickerBridge {
  picker: Pick<FilePickerPlugin, 'pickImages' | 'pickFiles'>;
  /** The content of a file by its system address. */
  load(uri: string): Promise<Blob>;
}

function cancelled(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}

export class NativeFilePicker implements FilePicker {
  constructor(private readonly bridge: FilePickerBridge) {}

  private async first(pick: () => Promise<{ files: PickedFile[] }>): Promise<File | null> {
    let files: PickedFile[];
    try {
      ({ files } = await pick());
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
    const picked = files[0];
    if (!picked) return null;
    if (!picked.path) throw new Error(`Fichier illisible : ${picked.name}`);
    const blob = await this.bridge.load(picked.path);
    return new File([blob], picked.name, { type: picked.mimeType || blob.type });
  }

  pickImage(): Promise<File | null> {
    return this.first(() => this.bridge.picker.pickImages({ limit: 1, readData: false }));
  }

  async pickDocument(extensions: readonly string[]): Promise<File | null> {
    const file = await this.first(() =>
      this.bridge.picker.pickFiles({ types: mimeTypesOf(extensions), limit: 1, readData: false }),
    );
    return file && acceptedDocument(file, extensions);
  }
}
