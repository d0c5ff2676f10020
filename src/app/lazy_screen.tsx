// A screen whose code loads on first use, which can also be asked to load ahead (so that nested
// screens load side by side, not one after another) and renders at once when it has loaded, so the
// prerendered first screen hydrates without waiting. A failed load stays failed (the screen shows its
// error boundary) until `retryFailedScreens`, so a missing network does not make it try again and again.
import { use, type ComponentType } from 'react';

export interface LazyScreen {
  (): React.JSX.Element;
  /** Starts loading the screen's code (once); settles when it is there. */
  preload(): Promise<ComponentType>;
  /** Whether the code has arrived. */
  readonly loaded: boolean;
}

const failed = new Set<() => void>();

/** Lets every screen whose code could not be fetched try again on its next render. */
export function retryFailedScreens(): void {
  for (const forget of failed) forget();
  failed.clear();
}

export function lazyScreen<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): LazyScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (m) => (loaded = pick(m)),
      (e: unknown) => {
        failed.add(() => (pending = undefined));
        throw e;
      },
    ));
  const Screen = () => {
    const Loaded = loaded ?? use(preload());
    return <Loaded />;
  };
  return Object.defineProperties(Screen, {
    preload: { value: preload },
    loaded: { get: () => loaded !== undefined },
  }) as LazyScreen;
}
