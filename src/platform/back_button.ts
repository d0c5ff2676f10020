// The hardware back button. In the browser the back action is the browser's own; on Android the shell
// hands it to the app, which walks back through the pages pushed on top or leaves the app.

export interface HardwareBackButton {
  /** Calls the handler on each press, with whether the page history has something to go back to. */
  subscribe(handler: (canGoBack: boolean) => void): () => void;
  /** Leaves the app. */
  exit(): Promise<void>;
}

export type BackAction = 'back' | 'exit';

// Places reached by replacing the whole history: nothing of the app lies behind them.
const rootLocations = new Set(['/home', '/login', '/splash', '/force-update']);

export function backAction(pathname: string, canGoBack: boolean): BackAction {
  if (rootLocations.has(pathname)) return 'exit';
  return canGoBack ? 'back' : 'exit';
}
