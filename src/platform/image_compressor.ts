// Re-encodes a picture as JPEG: the browser applies the orientation stored in the picture's
// metadata while decoding, and drawing to a canvas drops every metadata block.
import { compressedSize } from '../core/utils/compressed_size.ts';

export interface CompressOptions {
  quality: number;
  minWidth: number;
  minHeight: number;
}

/** The JPEG bytes, or null when this picture cannot be decoded or encoded here. */
export async function compressToJpeg(image: Blob, options: CompressOptions): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    const size = compressedSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency: a transparent PNG is laid on white rather than on black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality });
    return jpeg.size > 0 ? jpeg : null;
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
}
