// Whether the app runs inside the Capacitor shell. Read from the global the native bridge installs
// before any app code, so that this module imports nothing and also loads in a service worker.
export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}
