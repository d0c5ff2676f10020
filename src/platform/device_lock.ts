// A named lock held by one piece of work at a time on this device: across the tabs of one browser
// through the Web Locks API, within the process where that API is missing (Node, old WebViews).

export interface DeviceLock {
  /** Runs `work` once every earlier holder of `name` has finished; released however it ends. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export class WebLocksDeviceLock implements DeviceLock {
  constructor(private readonly locks: LockManagerLike) {}

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.request(name, work);
  }
}

/** One queue of waiters per name, in the order they asked. */
export class InProcessDeviceLock implements DeviceLock {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = before.then(() => mine);
    this.tails.set(name, tail);
    await before;
    try {
      return await work();
    } finally {
      release();
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }
}

let shared: DeviceLock | undefined;

export function deviceLock(): DeviceLock {
  if (!shared) {
    const locks = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike }).locks;
    shared = locks ? new WebLocksDeviceLock(locks) : new InProcessDeviceLock();
  }
  return shared;
}
