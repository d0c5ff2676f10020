// Bytes to Base64 text and back, the form in which the Android bridge carries file contents.

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  // fromCharCode takes its characters as arguments: a bounded slice at a time stays within the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
