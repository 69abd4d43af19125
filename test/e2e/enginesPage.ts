// The steps of the cross-engine browser tests, written once over `EnginePage`: find by what a
// parent sees (a button's name, a test id, a field's label), tap and type through the engine's
// own input, and wait by polling the page.
import { expect } from 'vitest';
import type { DevRelay } from '../../devrelay/index';
import type { EnginePage } from '../support/engines';

/** What to find: elements matching `css` whose accessible name or text is `name`, if given. */
export interface Target {
  css: string;
  name?: string;
  /** The first match rather than the topmost. */
  first?: boolean;
}

export const byTestId = (id: string): Target => ({ css: `[data-testid="${id}"]` });
const buttonNamed = (name: string): Target => ({
  css: 'button, [role="button"], [role="tab"], a[href]',
  name,
});

let marks = 0;

/**
 * Marks the topmost shown element that `target` names (overlays come last in the document, so
 * the last match is the one on top) and returns a selector for it, or null when none is shown.
 */
async function mark(page: EnginePage, target: Target): Promise<string | null> {
  const id = `m${++marks}`;
  const found = await page.run(
    ({ css, name, first, id }) => {
      const shown = (el: Element) =>
        el.getClientRects().length > 0 &&
        getComputedStyle(el).visibility !== 'hidden' &&
        el.closest('[aria-hidden="true"], [inert]') === null;
      const nameOf = (el: Element) => {
        const label = el.getAttribute('aria-label');
        if (label) return label.trim();
        const refs = el.getAttribute('aria-labelledby');
        if (refs) {
          return refs
            .split(' ')
            .map((ref) => document.getElementById(ref)?.textContent ?? '')
            .join(' ')
            .trim();
        }
        return (el.textContent ?? '').trim();
      };
      const all = [...document.querySelectorAll(css)].filter(
        (el) => shown(el) && (name === undefined || nameOf(el) === name),
      );
      const el = first ? all[0] : all[all.length - 1];
      if (!el) return false;
      el.setAttribute('data-engine-mark', id);
      return true;
    },
    { ...target, id },
  );
  return found ? `[data-engine-mark="${id}"]` : null;
}

function describeTarget(t: Target): string {
  return t.name === undefined ? t.css : `${t.css} named ${JSON.stringify(t.name)}`;
}

/** Waits until `target` is shown and returns its selector. */
export async function shownTarget(page: EnginePage, target: Target): Promise<string> {
  let css: string | null = null;
  await expect
    .poll(async () => (css = await mark(page, target)), { message: describeTarget(target) })
    .not.toBeNull();
  return css!;
}

export async function tap(page: EnginePage, target: Target): Promise<void> {
  await page.click(await shownTarget(page, target));
}

export const tapButton = (page: EnginePage, name: string) => tap(page, buttonNamed(name));

/** Types into the field labelled `label` (its <label>, or aria-label). */
export async function typeInto(page: EnginePage, label: string, text: string): Promise<void> {
  const id = `f${++marks}`;
  await expect
    .poll(
      () =>
        page.run(
          ({ label, id }) => {
            const fields = [...document.querySelectorAll('input, textarea')].filter((el) => {
              if (el.getClientRects().length === 0) return false;
              if (el.getAttribute('aria-label') === label) return true;
              const labels = (el as HTMLInputElement).labels;
              return [...(labels ?? [])].some(
                (l) => (l.textContent ?? '').replace(/[\s*]+$/, '') === label,
              );
            });
            const el = fields[fields.length - 1];
            el?.setAttribute('data-engine-mark', id);
            return el !== undefined;
          },
          { label, id },
        ),
      { message: `field ${label}` },
    )
    .toBe(true);
  await page.type(`[data-engine-mark="${id}"]`, text);
}

/** The text of the shown element `target` names, or null. */
async function textOf(page: EnginePage, target: Target): Promise<string | null> {
  const css = await mark(page, target);
  if (css === null) return null;
  return page.run((css) => document.querySelector(css)?.textContent ?? null, css);
}

export const testIdText = (page: EnginePage, id: string) => textOf(page, byTestId(id));

/** Whether some shown element holds exactly `text` as its own text. */
export function showsText(page: EnginePage, text: string): Promise<boolean> {
  return page.run(
    (text) =>
      [...document.querySelectorAll('body *')].some(
        (el) =>
          el.getClientRects().length > 0 &&
          el.closest('[aria-hidden="true"]') === null &&
          (el.textContent ?? '').trim() === text,
      ),
    text,
  );
}

export async function waitForText(page: EnginePage, text: string): Promise<void> {
  await expect.poll(() => showsText(page, text), { message: text }).toBe(true);
}

/**
 * Opens the app on the relay with its settings written first, from a page of the same origin
 * that is not the app (a missing file's answer): no engine needs an init script for it.
 */
export async function openAppOn(page: EnginePage, relay: DevRelay): Promise<void> {
  await page.goto(relay.origin + '/assets/not-the-app');
  await page.run(
    (seed) => {
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    },
    { host: relay.host, tls: 'false', token: relay.token },
  );
  await page.goto(relay.origin + '/');
  await watchErrors(page);
}

/**
 * Notes, in the page, every uncaught error, unhandled rejection and console error from now on.
 * Not every engine's driver hears the page's own console, so every engine is watched this way.
 */
async function watchErrors(page: EnginePage): Promise<void> {
  await page.run(() => {
    const w = window as unknown as { __engineErrors?: string[] };
    if (w.__engineErrors) return;
    const seen: string[] = [];
    w.__engineErrors = seen;
    addEventListener('error', (e) => seen.push(String(e.message)));
    addEventListener('unhandledrejection', (e) => seen.push(String(e.reason)));
    const error = console.error.bind(console);
    console.error = (...args: unknown[]) => {
      seen.push(args.map(String).join(' '));
      error(...args);
    };
  }, null);
}

export function errorsIn(page: EnginePage): Promise<string[]> {
  return page.run(
    () => [...((window as unknown as { __engineErrors?: string[] }).__engineErrors ?? [])],
    null,
  );
}

export async function reloadWatched(page: EnginePage): Promise<void> {
  await page.reload();
  await watchErrors(page);
}

/** How far the page scrolls sideways: 0 when nothing is wider than the phone. */
export function sidewaysOverflow(page: EnginePage): Promise<number> {
  return page.run(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    null,
  );
}

/** Waits until the service worker has installed and controls the page. */
export async function workerControls(page: EnginePage): Promise<void> {
  await page.run(() => navigator.serviceWorker.ready.then(() => true), null);
  await expect
    .poll(() => page.run(() => navigator.serviceWorker.controller !== null, null))
    .toBe(true);
}
