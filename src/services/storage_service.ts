// Files as objects in the storage buckets: uploads at fresh paths, and signed addresses for reading.
import {
  chatImageObjectPath,
  coursObjectPath,
  epreuveContentType,
  epreuveObjectPath,
  pdfObjectPath,
  storedObjectOf,
  type EpreuveKind,
} from '../core/utils/storage_paths.ts';
import type { BackendClient } from './backend_client.ts';
import { storageOf } from './backend_storage.ts';

export const coursBucket = 'cours-pdfs';
export const epreuvesBucket = 'epreuves-pdfs';
export const chatImagesBucket = 'chat-images';

const signedUrlSeconds = 60;

export class StorageService {
  constructor(private readonly client: BackendClient) {}

  /** Spaces of the subject name become "_" in the folder. */
  uploadCoursPdf(file: File, matiereNom: string): Promise<string> {
    return this.upload(
      coursBucket,
      coursObjectPath(matiereNom, file.name, crypto.randomUUID()),
      file,
      'application/pdf',
    );
  }

  uploadPdf(file: File, folder: string): Promise<string> {
    return this.upload(coursBucket, pdfObjectPath(folder, file.name, crypto.randomUUID()), file, 'application/pdf');
  }

  uploadEpreuveFile(file: File, type: string, annee: number, kind: EpreuveKind): Promise<string> {
    const path = epreuveObjectPath(type, annee, kind, file.name, crypto.randomUUID());
    return this.upload(epreuvesBucket, path, file, epreuveContentType(file.name));
  }

  uploadImage(file: File): Promise<string> {
    return this.upload(chatImagesBucket, chatImageObjectPath(file.name, crypto.randomUUID()), file, 'image/jpeg');
  }

  /**
   * A 60-second signed address for a stored public address; any other address, and any failure
   * to sign, gives the address back unchanged. Nothing is asked of the backend for an address
   * that does not lie in storage.
   */
  async getSignedUrl(address: string): Promise<string> {
    const object = storedObjectOf(address);
    if (!object) return address;
    try {
      const { data, error } = await (
        await storageOf(this.client)
      )
        .from(object.bucket)
        .createSignedUrl(object.path, signedUrlSeconds);
      return error || !data ? address : data.signedUrl;
    } catch {
      return address;
    }
  }

  /**
   * Removes the object behind a stored address, as after an upload whose record could not be
   * saved. Returns whether it went; an address outside storage removes nothing.
   */
  async removeUploaded(address: string): Promise<boolean> {
    const object = storedObjectOf(address);
    if (!object) return false;
    try {
      const { data, error } = await (await storageOf(this.client)).from(object.bucket).remove([object.path]);
      return !error && (data?.length ?? 0) === 1;
    } catch {
      return false;
    }
  }

  private async upload(bucket: string, path: string, file: Blob, contentType: string): Promise<string> {
    // The client sends a Blob's own type and ignores the option; a picked file often has none.
    const body = file.type === contentType ? file : new Blob([file], { type: contentType });
    const storage = await storageOf(this.client);
    const { error } = await storage.from(bucket).upload(path, body, {
      cacheControl: '3600',
      upsert: false,
      contentType,
    });
    if (error) throw error;
    return storage.from(bucket).getPublicUrl(path).data.publicUrl;
  }
}
