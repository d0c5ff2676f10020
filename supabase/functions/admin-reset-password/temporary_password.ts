// A temporary password the administrator hands over to the student. It meets the password rule at
// its longest (8 characters, letters and digits) and leaves out characters that are easily misread
// when copied from a screen (0/O/o, 1/l/I).
import { meetsPasswordRule } from './password_rule.ts';

const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const length = 8;

/** Uniform over the alphabet: bytes past the largest multiple of its size are drawn again. */
function randomIndex(): number {
  const limit = 256 - (256 % alphabet.length);
  const byte = new Uint8Array(1);
  for (;;) {
    crypto.getRandomValues(byte);
    if (byte[0] < limit) return byte[0] % alphabet.length;
  }
}

export function temporaryPassword(): string {
  for (;;) {
    let p = '';
    for (let i = 0; i < length; i++) p += alphabet[randomIndex()];
    if (meetsPasswordRule(p)) return p;
  }
}
