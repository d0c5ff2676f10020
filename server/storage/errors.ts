/**
 * A refusal as the hosted storage server sends it: the real code in `statusCode` (text), and HTTP
 * 400 for every client error unless `httpStatus` says otherwise (413 for a body over the limit).
 */
export class StorageError extends Error {
  constructor(
    readonly statusCode: string,
    readonly error: string,
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
  }

  response(): Response {
    return new Response(JSON.stringify({ statusCode: this.statusCode, error: this.error, message: this.message }), {
      status: this.httpStatus,
      headers: { 'Content-Type': 'application/json' },
    });
  }
}

export const bucketNotFound = () => new StorageError('404', 'Bucket not found', 'Bucket not found');
export const objectNotFound = () => new StorageError('404', 'not_found', 'Object not found');
export const duplicate = () => new StorageError('409', 'Duplicate', 'The resource already exists');
export const invalidKey = (name: string) => new StorageError('400', 'InvalidKey', `Invalid key: ${name}`);
export const invalidRequest = (message: string) => new StorageError('400', 'InvalidRequest', message);
export const unauthorized = (message: string) => new StorageError('403', 'Unauthorized', message);
export const tooLarge = () =>
  new StorageError('413', 'Payload too large', 'The object exceeded the maximum allowed size', 413);
