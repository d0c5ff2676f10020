import { useCallback, useState } from 'react';
import { failureText } from '../core/utils/error_text.ts';
import { useMounted } from './use_mounted.ts';

export interface ActionOptions {
  /** Told the failure's text ("Erreur: …"), for the message bar. */
  report?(message: string): void;
  /** Report only while the screen is still shown (a closed dialog's failure says nothing). */
  onlyWhileShown?: boolean;
}

export interface Action {
  /** True from the start of a run to its end. */
  busy: boolean;
  /** The last run's failure as "Erreur: …", cleared when a run starts. */
  error: string | null;
  /**
   * Runs the work once; a failure is caught, kept in error and reported. Resolves to the work's result,
   * or undefined when it failed. Nothing is set once the screen is gone.
   */
  run<T>(work: () => Promise<T>): Promise<T | undefined>;
}

/** The busy flag, the catch and the "Erreur: …" text of a screen's action (a save, an upload, a delete). */
export function useAction({ report, onlyWhileShown = false }: ActionOptions = {}): Action {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<T | undefined> => {
      setBusy(true);
      setError(null);
      try {
        return await work();
      } catch (e) {
        const message = failureText(e);
        if (mounted.current) setError(message);
        if (report && (mounted.current || !onlyWhileShown)) report(message);
        return undefined;
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [mounted, report, onlyWhileShown],
  );
  return { busy, error, run };
}
