/*
 * Tests lazy screens together with the boundary that shows a notice when their code cannot be
 * loaded. The loaders are plain functions that count their calls, succeed or throw, so no real
 * chunk is fetched. A failed load passes the Suspense fallback and ends in the boundary around it,
 * which recovers either through its retry button or through a changed reset key.
 */
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazyScreen } from './lazy_screen.tsx';
import { ScreenLoadBoundary } from './screen_load_boundary.tsx';

afterEach(cleanup);

/**
 * Worded like the error a browser gives when a dynamic import cannot be fetched, so the failure
 * resembles a real lost chunk.
 */
const chunkError = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/x.js');

/**
 * The boundary sits outside Suspense, so it catches what the lazy screen throws while the fallback
 * covers the loading.
 */
function Page({ children, initialKey = 'a' }: { children: React.ReactNode; initialKey?: string }) {
  const [key, setKey] = useState(initialKey);
  return (
    <>
      <button onClick={() => setKey('b')}>Ailleurs</button>
      <ScreenLoadBoundary resetKey={key}>
        <Suspense fallback={<p>chargement</p>}>{children}</Suspense>
      </ScreenLoadBoundary>
    </>
  );
}

describe('lazyScreen', () => {
  it('loads once, however often it is preloaded, and renders at once when loaded', async () => {
    const load = vi.fn(async () => ({ Screen: () => <h1>Prêt</h1> }));
    const Lazy = lazyScreen(load, (m) => m.Screen);
    expect(Lazy.loaded).toBe(false);
    // The second call starts while the first is still pending, so a single load shows that both
    // share one promise, not just a finished result.
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(Lazy.loaded).toBe(true);
    // Already loaded: no loading state on the way (what hydration of a prerendered page relies on).
    render(
      <Page>
        <Lazy />
      </Page>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Prêt');
    expect(screen.queryByText('chargement')).toBeNull();
  });

  it('shows the French notice when the code cannot be fetched, does not keep asking, and "Réessayer" loads it', async () => {
    // Read anew at each load, so switching it on later lets the same screen succeed on the retry.
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw chunkError();
      return { Screen: () => <h1>Inscription</h1> };
    });
    const Lazy = lazyScreen(load, (m) => m.Screen);
    // React reports errors caught by a boundary to the console; the expected one is kept out of
    // the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await act(async () => {
        render(
          <Page>
            <Lazy />
          </Page>,
        );
      });
      expect(await screen.findByText('Page indisponible hors connexion')).toBeTruthy();
      // A real pause of 50 ms gives an automatic retry the time to show up in the call count.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(load).toHaveBeenCalledTimes(1);

      online = true;
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      });
      expect((await screen.findByRole('heading')).textContent).toBe('Inscription');
      // One failed load and one started by the button: the retry must call the loader again
      // instead of reusing the rejected promise.
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      quiet.mockRestore();
    }
  });

  it('clears the notice when another page is opened (Back recovers)', async () => {
    // This loader never succeeds, so the notice cannot go away through a late load; the changed
    // key has to clear it.
    const Broken = lazyScreen(
      async (): Promise<{ Screen: () => React.JSX.Element }> => {
        throw chunkError();
      },
      (m) => m.Screen,
    );
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      function Switch() {
        const [other, setOther] = useState(false);
        return (
          <>
            <button onClick={() => setOther(true)}>Retour</button>
            <ScreenLoadBoundary resetKey={other ? '/login' : '/register'}>
              {other ? (
                <h1>Connexion</h1>
              ) : (
                <Suspense fallback={null}>
                  <Broken />
                </Suspense>
              )}
            </ScreenLoadBoundary>
          </>
        );
      }
      await act(async () => {
        render(<Switch />);
      });
      expect(await screen.findByRole('alert')).toBeTruthy();
      // One click changes both the reset key and the child. With the child alone changed, a
      // boundary still holding its error would keep showing the notice in place of the new page.
      fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
      expect((await screen.findByRole('heading')).textContent).toBe('Connexion');
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      quiet.mockRestore();
    }
  });
});
