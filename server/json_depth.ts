/**
 * Deepest nesting of arrays and objects a JSON body may have. Bodies are parsed without limit, but
 * writing them back out (to the database, as text) recurses once per level: 100 000 levels in a
 * 200 KB body would overflow the stack. No request of the app comes near this.
 */
export const maxJsonDepth = 128;

/** Whether the JSON text nests deeper than `max`; a scan of the text, without recursion. */
export function jsonTooDeep(text: string, max = maxJsonDepth): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i++; // backslash: the next character is escaped
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > max) return true;
    } else if (ch === 0x5d || ch === 0x7d) {
      depth--;
    }
  }
  return false;
}
