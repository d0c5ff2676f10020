// The same table against the browser's online events and the Android network plugin (over its double).
import { describe, expect, it } from 'vitest';
import { MemoryNetwork } from '../testing/plugin_doubles.ts';
import { type Connectivity, type ConnectivitySource, WebConnectivity } from './connectivity.ts';
import { NativeConnectivity } from './native_connectivity.ts';

interface Subject {
  connectivity: Connectivity;
  /** The device loses or regains its connection. */
  change(online: boolean): void;
}

/**
 * A window reduced to its connectivity part, over a real EventTarget. The two listener methods are
 * bound to that target because they are called on the returned object, which is no EventTarget,
 * and would throw there.
 */
function browserWindow(): ConnectivitySource & { change(online: boolean): void } {
  const target = new EventTarget();
  const navigator = { onLine: true };
  return {
    navigator,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    change(online) {
      // The flag changes before the event goes out, so a listener that asks isOnline() already
      // gets the new state.
      navigator.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

const implementations: { name: string; make(): Subject }[] = [
  {
    name: 'web',
    make: () => {
      const win = browserWindow();
      return { connectivity: new WebConnectivity(win), change: (o) => win.change(o) };
    },
  },
  {
    name: 'native',
    make: () => {
      const network = new MemoryNetwork(true);
      return { connectivity: new NativeConnectivity(network, true), change: (o) => network.change(o) };
    },
  },
];

describe.each(implementations)('$name connectivity', ({ make }) => {
  // Nothing is awaited here, so listeners must be told within change() itself. The first hears the
  // loss and leaves, the second also hears the return, and the last loss reaches nobody: [false]
  // against [false, true].
  it('follows each change and tells every listener until it unsubscribes', () => {
    const { connectivity, change } = make();
    const first: boolean[] = [];
    const second: boolean[] = [];
    const stopFirst = connectivity.subscribe((o) => first.push(o));
    const stopSecond = connectivity.subscribe((o) => second.push(o));
    expect(connectivity.isOnline()).toBe(true);
    change(false);
    expect(connectivity.isOnline()).toBe(false);
    stopFirst();
    change(true);
    expect(connectivity.isOnline()).toBe(true);
    stopSecond();
    change(false);
    expect(first).toEqual([false]);
    expect(second).toEqual([false, true]);
  });
});

describe('native connectivity between Wi-Fi and mobile data', () => {
  it('tells a move to or from mobile data, though the device stays online', async () => {
    const network = new MemoryNetwork(true);
    const connectivity = new NativeConnectivity(network, true);
    // Two microtask turns let the system status arrive before the listener subscribes, so that
    // only the two moves are recorded.
    await Promise.resolve();
    await Promise.resolve();
    const seen: boolean[] = [];
    connectivity.subscribe((o) => seen.push(o));
    network.switchTo('cellular');
    const onMobile = connectivity.onMobileData();
    network.switchTo('wifi');
    // Each move is reported with the online state, which is true both times, hence [true, true].
    expect([onMobile, connectivity.onMobileData(), seen]).toEqual([true, false, [true, true]]);
  });
});

describe('native connectivity at start', () => {
  it('takes the system status over the first guess once it answers', async () => {
    // The network is offline while the guess passed in says online. The listener subscribes before
    // the turns below, so it sees the correction as a single false.
    const connectivity = new NativeConnectivity(new MemoryNetwork(false), true);
    const seen: boolean[] = [];
    connectivity.subscribe((o) => seen.push(o));
    await Promise.resolve();
    await Promise.resolve();
    expect(connectivity.isOnline()).toBe(false);
    expect(seen).toEqual([false]);
  });
});
