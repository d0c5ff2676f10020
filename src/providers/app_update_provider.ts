// Whether a new build of the app is on the device, waiting for the user to reload into it, and the
// action that applies it.
import { create } from 'zustand';

interface AppUpdateState {
  /** Set when a new build waits; calling it switches to that build and reloads the page. */
  apply: (() => void) | null;
}

export const appUpdateProvider = create<AppUpdateState>()(() => ({ apply: null }));
