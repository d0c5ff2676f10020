// Bodies of questions with a photo are up to ~15 MB each: reading many at once would hold them all
// in memory together. A few are read at a time; the others wait their turn, unread.

/** A body declared larger than this, or not declared at all, waits for a slot. */
export const largeBodyBytes = 1024 * 1024;

/** How many large bodies are read at the same time. */
export const largeBodySlots = 4;

export function isLargeBody(req: Request): boolean {
  const declared = req.headers.get('content-length');
  return declared === null || !/^\d+$/.test(declared) || Number(declared) > largeBodyBytes;
}

/** A counting semaphore: `acquire` resolves with the function that gives the slot back. */
export class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(count: number) {
    this.free = count;
  }

  async acquire(): Promise<() => void> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    };
  }
}
