// Whether the app runs inside the Android shell. The shell's bridge defines `window.Capacitor` before
// any script of ours runs, so this needs no plugin code in the first screens' bundle.
interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
