/** A check that throws when the browser service it names is not there. */
const CHECKS: ReadonlyArray<readonly [name: string, check: () => void]> = [
  [
    'notifications',
    () => {
      if (typeof Notification === 'undefined' && !('serviceWorker' in navigator)) {
        throw new Error('unavailable');
      }
    },
  ],
  [
    'preferences',
    () => {
      // Reading the property itself throws where storage is blocked.
      window.localStorage.getItem('host');
    },
  ],
  [
    'credentials',
    () => {
      if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
        throw new Error('unavailable');
      }
    },
  ],
  [
    'links',
    () => {
      if (typeof window.open !== 'function') throw new Error('unavailable');
    },
  ],
];

/**
 * Logs one line for each browser service the platform layers stand on that is missing, each
 * checked on its own so that one missing does not hide the others. This is the app's only log
 * line: the layers themselves fall back quietly (memory stores, no push).
 */
export function reportMissingPlatformServices(): void {
  for (const [name, check] of CHECKS) {
    try {
      check();
    } catch {
      console.error(`platform service failed to register: ${name}`);
    }
  }
}
