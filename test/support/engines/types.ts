// One page, whichever engine draws it: the few things a browser test does to a page, so that
// each step of the cross-engine tests is written once for Chromium, Firefox and WebKit.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export const ENGINES: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

/** How a driver's error begins when the driver itself stopped answering: the test is retried. */
export const STUCK = 'The driver did not answer';

/** The phone every engine plays. */
export const PHONE = { width: 390, height: 844 } as const;

/** A function that runs in the page: only its source travels, so it may use nothing around it. */
export type InPage<A, R> = (arg: A) => R | Promise<R>;

export interface EnginePage {
  readonly engine: EngineName;
  /** Loads the address and waits for its load event. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn(arg)` in the page; the result, awaited, comes back as JSON. */
  run<A, R>(fn: InPage<A, R>, arg: A): Promise<R>;
  /** A real click (pointer or WebDriver) in the middle of the element that `css` finds. */
  click(css: string): Promise<void>;
  /** Types into the field that `css` finds, after emptying it. */
  type(css: string, text: string): Promise<void>;
  /** A PNG of what the phone shows. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** A page of its own; storage is kept apart by origin (every test has a relay of its own). */
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

/**
 * The source that runs `fn(arg)` as an expression, the same in every driver: each engine gets
 * the function's text, not a handle, so no driver's serialisation rules leak into the steps.
 */
export function callSource<A, R>(fn: InPage<A, R>, arg: A): string {
  return `(${fn.toString()})(${JSON.stringify(arg ?? null)})`;
}
