/** Opening an address outside the app (the phone's browser). */
export interface Links {
  /** Opens the address; an address that cannot be opened is ignored. */
  open(url: string): void;
}

/**
 * True only for absolute http: and https: addresses. Addresses come from the
 * server, so anything else ("javascript:", "data:", relative paths) is refused
 * rather than handed to the browser.
 */
export function isWebUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:';
}

export class BrowserLinks implements Links {
  open(url: string): void {
    if (!isWebUrl(url)) return;
    try {
      // noopener: the opened page gets no handle on this one.
      window.open(url, '_blank', 'noopener,noreferrer');
    } catch {
      // A blocked pop-up is not an error the parent can act on.
    }
  }
}

export class MemoryLinks implements Links {
  readonly opened: string[] = [];
  open(url: string): void {
    if (isWebUrl(url)) this.opened.push(url);
  }
}
