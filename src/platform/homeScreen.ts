/*
 * What an iPhone or iPad allows a web app only once it is on the home screen: pushes, and
 * storage that the browser does not clear on its own after weeks unused. Every browser there is
 * WebKit, and only WebKit there has `navigator.standalone`.
 */

interface NavigatorLike {
  readonly userAgent: string;
  readonly maxTouchPoints: number;
  readonly standalone?: unknown;
}

interface WindowLike {
  matchMedia?: (query: string) => { matches: boolean };
}

/** True in a browser tab on iOS or iPadOS (not the installed app). */
export function iosBrowserTab(
  nav: NavigatorLike | undefined = globalThis.navigator,
  win: WindowLike | undefined = globalThis.window,
): boolean {
  if (!nav || typeof nav.standalone !== 'boolean') return false;
  // iPadOS says "Macintosh", but a Mac has no touch screen.
  const apple =
    /iPhone|iPad|iPod/.test(nav.userAgent) ||
    (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1);
  if (!apple) return false;
  const installed = nav.standalone || win?.matchMedia?.('(display-mode: standalone)').matches;
  return !installed;
}

/**
 * Asks once per page that the browser keep the app's storage (the token and the kept state)
 * rather than clear it on its own; where it cannot be asked, nothing happens.
 */
export class StorageKeeper {
  private asked = false;

  async keep(
    storage: Partial<StorageManager> | undefined = globalThis.navigator?.storage,
  ): Promise<void> {
    if (this.asked || typeof storage?.persist !== 'function') return;
    this.asked = true;
    try {
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return;
      await storage.persist();
    } catch {
      // Refused or not possible here: the browser keeps to its own rules.
    }
  }
}
