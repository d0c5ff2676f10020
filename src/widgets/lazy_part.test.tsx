/*
 * Exercises `lazyParts` with `load` replaced by a mock whose calls are counted. Two tests go
 * through `Screen`, which keeps one open state and passes it both as `needed`, which starts the
 * load, and as `open`, which the piece itself reads. The other two call `preload` directly, before
 * or without drawing a piece. `heldLoad` gives a promise settled by hand, so that the state
 * between asking and arrival can be checked.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazyParts, type LazyPart } from './lazy_part.tsx';

afterEach(cleanup);

const chunkError = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/x.js');

interface Module {
  Question: (p: { open: boolean; onClose(): void }) => React.JSX.Element | null;
  Picker: (p: { label: string }) => React.JSX.Element;
}

const module: Module = {
  // Draws nothing when closed, so a dialog found on the page proves that `open` went through the
  // wrapper to the piece.
  Question: ({ open, onClose }) =>
    open ? (
      <div role="dialog">
        Supprimer ?<button onClick={onClose}>Annuler</button>
      </div>
    ) : null,
  Picker: ({ label }) => <label>{label}</label>,
};

/** A load the test lets through when it chooses. */
function heldLoad() {
  // Set only when `load` runs, and replaced by each further call: `release` and `fail` act on the
  // latest load, and calling them before the first one throws.
  let release!: () => void;
  let fail!: (e: unknown) => void;
  const load = vi.fn(
    () =>
      new Promise<Module>((resolve, reject) => {
        release = () => resolve(module);
        fail = reject;
      }),
  );
  // Wrapped in arrows so that the variables are read at call time; at this point `load` has not
  // run and both are still undefined.
  return { load, release: () => release(), fail: (e: unknown) => fail(e) };
}

function Screen({
  Question,
  onLoadError,
}: {
  Question: LazyPart<Parameters<Module['Question']>[0]>;
  onLoadError?(e: unknown): void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <p>Liste</p>
      <button onClick={() => setOpen(true)}>Options</button>
      <Question
        needed={open}
        fallback={<span>chargement</span>}
        onLoadError={(e) => {
          // Takes `needed` back to false. The piece's effect depends on `needed`, so without this
          // a second tap would change nothing and no new load would start.
          setOpen(false);
          onLoadError?.(e);
        }}
        open={open}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

describe('lazyParts', () => {
  it('loads nothing until a piece is needed, and a tap made before the code arrives opens it once it has', async () => {
    const { load, release } = heldLoad();
    const parts = lazyParts(load);
    render(<Screen Question={parts.part((m) => m.Question)} />);
    expect(screen.getByText('Liste')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('Options'));
    // `fireEvent` runs inside `act`, which flushes effects, so the load has already been asked for
    // when the click returns.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('chargement')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();

    // The async `act` lets the promise callbacks run: `loaded` is set first, then `arrived` forces
    // the render that finds it.
    await act(async () => release());
    expect(screen.getByRole('dialog').textContent).toContain('Supprimer ?');
    expect(screen.queryByText('chargement')).toBeNull();
    expect(parts.loaded).toBe(true);

    // Closed and opened again: drawn at once, from the code already there.
    fireEvent.click(screen.getByText('Annuler'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByText('Options'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells the screen when the code cannot be fetched, and asks for it again the next time it is needed', async () => {
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw chunkError();
      return module;
    });
    const parts = lazyParts(load);
    const failures: unknown[] = [];
    render(<Screen Question={parts.part((m) => m.Question)} onLoadError={(e) => failures.push(e)} />);

    // Async again, since the rejection reaches `onLoadError` only after the click, in a later
    // microtask.
    await act(async () => fireEvent.click(screen.getByText('Options')));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(TypeError);
    // The screen closed what it had asked for: no stand-in left on the page.
    expect(screen.queryByText('chargement')).toBeNull();

    online = true;
    await act(async () => fireEvent.click(screen.getByText('Options')));
    // Two calls because the failure cleared the pending promise; had it been kept, this tap would
    // have received the same rejection.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(failures).toHaveLength(1);
  });

  it('loads the pieces of one module once, and after a preload draws each of them with no stand-in', async () => {
    const load = vi.fn(async () => module);
    const parts = lazyParts(load);
    const Picker = parts.part((m) => m.Picker);
    const Question = parts.part((m) => m.Question);
    // The second call comes while the first is under way and gets the same pending promise, hence
    // one load.
    await Promise.all([parts.preload(), parts.preload()]);
    expect(load).toHaveBeenCalledTimes(1);
    render(
      <>
        <Picker needed fallback={<span>chargement</span>} label="Choisir l'année" />
        <Question needed open onClose={() => {}} />
      </>,
    );
    expect(screen.getByText("Choisir l'année")).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.queryByText('chargement')).toBeNull();
  });

  it('keeps a failed background load from sticking: a later preload fetches again', async () => {
    const { load, fail, release } = heldLoad();
    const parts = lazyParts(load);
    const first = parts.preload();
    fail(chunkError());
    await expect(first).rejects.toBeInstanceOf(TypeError);
    expect(parts.loaded).toBe(false);
    const second = parts.preload();
    // Settles the second load: `preload` called `load` synchronously, which put the new promise's
    // functions in place of the failed one's.
    release();
    await second;
    expect(load).toHaveBeenCalledTimes(2);
    expect(parts.loaded).toBe(true);
  });
});
