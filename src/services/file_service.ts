// Prepares picked files for upload: PDFs pass as they are, large pictures are re-encoded smaller.
import { fileExtension } from '../core/utils/storage_paths.ts';
import type { AppFileSystem } from '../platform/file_system.ts';
import { compressToJpeg, type CompressOptions } from '../platform/image_compressor.ts';

const compressedFrom = 1024 * 1024;
const compressibleExtensions = new Set(['.jpg', '.jpeg', '.png', '.webp']);
const compression: CompressOptions = { quality: 0.8, minWidth: 1920, minHeight: 1080 };

export class FileService {
  constructor(private readonly files: AppFileSystem) {}

  async optimizeFile(file: File): Promise<File> {
    if (fileExtension(file.name).toLowerCase() === '.pdf') return file;
    return this.compressImage(file);
  }

  /** Pictures over 1 MiB become JPEG in the temporary folder; the name keeps the input's extension. */
  async compressImage(file: File): Promise<File> {
    const extension = fileExtension(file.name).toLowerCase();
    if (!compressibleExtensions.has(extension) || file.size <= compressedFrom) return file;
    const jpeg = await compressToJpeg(file, compression);
    if (!jpeg) return file;
    const path = `${this.files.temporaryDir}/compressed_${Date.now()}${extension}`;
    await this.files.write(path, jpeg);
    const stored = await this.files.read(path);
    return new File([stored], stored.name, { type: 'image/jpeg' });
  }
}
