import type { BucketRow } from './buckets.ts';
import { mimeTypeAllowed } from './mime_types.ts';
import { StorageError, tooLarge } from './errors.ts';

/** The largest object `bucket` takes: its own limit, within the server's. */
export function bucketSizeLimit(bucket: BucketRow, maxUploadBytes: number): number {
  return Math.min(maxUploadBytes, bucket.file_size_limit ?? Number.POSITIVE_INFINITY);
}

export const unsupportedType = (mimetype: string) =>
  new StorageError('415', 'invalid_mime_type', `mime type ${mimetype} is not supported`);

/**
 * Refuses an object the bucket would not take as an upload (its type, its size), whether it
 * arrives as an upload or as a copy or move of an object already stored.
 */
export function checkFitsBucket(
  bucket: BucketRow,
  maxUploadBytes: number,
  object: { size: number; mimetype: string },
): void {
  if (!mimeTypeAllowed(bucket.allowed_mime_types, object.mimetype)) throw unsupportedType(object.mimetype);
  if (object.size > bucketSizeLimit(bucket, maxUploadBytes)) throw tooLarge();
}

/** Size and type as the metadata of a stored object records them. */
export function storedShape(metadata: Record<string, unknown> | null): { size: number; mimetype: string } {
  const size = typeof metadata?.size === 'number' ? metadata.size : 0;
  const mimetype = typeof metadata?.mimetype === 'string' ? metadata.mimetype : 'application/octet-stream';
  return { size, mimetype };
}
