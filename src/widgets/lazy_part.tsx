// Pieces of a screen whose code loads when one of them is first needed (a dialog, a menu, a picker), so
// that the screen's first frame does not wait for them. Asked for before its code has arrived, a piece
// shows its stand-in and then itself: a tap that opens it is never lost. A failed load is told to the
// screen and tried again the next time a piece is needed.
import { useEffect, useReducer, useRef, type ComponentType, type ReactNode } from 'react';

export interface LazyPartProps {
  /** Whether the piece is to be drawn now; until its code has come, a piece not needed is not loaded. */
  needed: boolean;
  /** Drawn in its place while its code is on the way. */
  fallback?: ReactNode;
  /** Its code could not be fetched (offline); the next time it is needed it is asked for again. */
  onLoadError?(e: unknown): void;
}

export type LazyPart<P> = (props: P & LazyPartProps) => ReactNode;

export interface LazyParts<M> {
  /** Starts loading the pieces' code (once); settles when it has come. */
  preload(): Promise<void>;
  /** Whether the code has come. */
  readonly loaded: boolean;
  /** One piece of the module, drawn through `pick`. */
  part<P extends object>(pick: (m: M) => ComponentType<P>): LazyPart<P>;
}

/** The pieces of one module, which load together. */
export function lazyParts<M>(load: () => Promise<M>): LazyParts<M> {
  let loaded: M | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (m) => {
        loaded = m;
      },
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));

  function part<P extends object>(pick: (m: M) => ComponentType<P>): LazyPart<P> {
    return function Part(all: P & LazyPartProps) {
      const { needed, fallback = null, onLoadError, ...rest } = all;
      const props = rest as unknown as P;
      const [, arrived] = useReducer((n: number) => n + 1, 0);
      const reportRef = useRef(onLoadError);
      reportRef.current = onLoadError;
      const Loaded = loaded === undefined ? undefined : pick(loaded);
      const here = Loaded !== undefined;
      useEffect(() => {
        if (here || !needed) return;
        let live = true;
        preload().then(
          () => live && arrived(),
          (e: unknown) => live && reportRef.current?.(e),
        );
        return () => {
          live = false;
        };
      }, [here, needed]);
      // Once loaded it is always drawn, so that a dialog closing still plays its way out.
      if (Loaded) return <Loaded {...props} />;
      return needed ? fallback : null;
    };
  }

  return {
    preload,
    get loaded() {
      return loaded !== undefined;
    },
    part,
  };
}
