// A run of the browser suite at a chosen moment (E2E_NOW): Node's clock in each test worker and
// the page's clock in each browser context read the same moment, shifted by one offset that the
// suite's config works out once, while time goes on at its real pace and timers keep theirs.

/** The offset in milliseconds that E2E_NOW asks for in this run, or 0. */
export function clockOffset(): number {
  const n = Number(process.env.E2E_CLOCK_OFFSET ?? '0');
  return Number.isFinite(n) ? n : 0;
}

/**
 * Replaces `Date` in this realm by one whose present is `offset` ms away; dates built from a
 * value are untouched. Written to run in Node and, as an init script, in a page (so it names
 * nothing outside itself).
 */
export function shiftDate(offset: number): void {
  if (!offset) return;
  const Real = Date;
  const marker = '__e2eShifted';
  if ((Real as unknown as Record<string, unknown>)[marker]) return;
  class Shifted extends Real {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(Real.now() + offset);
      else super(...(args as [string]));
    }
    static override now(): number {
      return Real.now() + offset;
    }
  }
  Object.defineProperty(Shifted, marker, { value: true });
  globalThis.Date = Shifted as DateConstructor;
}
