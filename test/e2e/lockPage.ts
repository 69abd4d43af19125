// The app lock through the real UI: the lock screen's controls, the settings section's dialogs,
// the app going to the background, and everything the browser stores for the page.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { he } from '../../src/i18n/he';
import type { Messages } from '../../src/i18n/languages';

/** For what waits on a key derivation (600,000 rounds of PBKDF2): slow on a loaded machine. */
export const CRYPTO = { timeout: 30_000 };

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const codeField = (page: Page) => page.getByLabel('קוד', { exact: true });
export const lockTitle = (page: Page, t: Messages = he) =>
  page.getByRole('heading', { name: t.lock.enterCode, exact: true });
export const dialog = (page: Page) => page.getByRole('dialog');
export const snack = (page: Page, text: string) => page.getByText(text, { exact: true });
export const homeTitle = (page: Page) => page.getByTestId('home-title');

export async function openSettings(page: Page, t: Messages = he): Promise<void> {
  await button(page, t.settings).click();
  await expect
    .poll(() => page.getByRole('heading', { name: t.settings, exact: true }).isVisible())
    .toBe(true);
}

/** Types `code` into the open dialog's field and taps `action`. */
export async function dialogCode(
  page: Page,
  code: string,
  action: string,
  t: Messages = he,
): Promise<void> {
  await dialog(page).getByLabel(t.lock.code, { exact: true }).fill(code);
  await dialog(page).getByRole('button', { name: action, exact: true }).click();
}

/** From the home page: settings → "הגדר קוד נעילה" → the code twice → saved. */
export async function setCode(page: Page, code: string, t: Messages = he): Promise<void> {
  await openSettings(page, t);
  await button(page, t.appLock.setCode).click();
  await dialogCode(page, code, t.continue, t);
  await expect.poll(() => dialog(page).getByText(t.lock.repeatCode).isVisible()).toBe(true);
  await dialogCode(page, code, t.save, t);
  await expect.poll(() => snack(page, t.appLock.codeSaved).isVisible(), CRYPTO).toBe(true);
}

/** On the lock screen: the code, then "פתח". */
export async function enterCode(page: Page, code: string): Promise<void> {
  await codeField(page).fill(code);
  await button(page, 'פתח').click();
}

/** What the page's own scripts would see: `document.visibilityState` and its event. */
export async function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * localStorage and every IndexedDB record of the page as text, bytes written out as characters,
 * so that a secret stored in the clear shows up in it.
 */
export async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      parts.push(`${k}=${localStorage.getItem(k)}`);
    }
    const flatten = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(v);
      if (ArrayBuffer.isView(v))
        return new TextDecoder('latin1').decode(
          new Uint8Array(v.buffer, v.byteOffset, v.byteLength),
        );
      if (typeof v === 'object' && v !== null) return Object.values(v).map(flatten).join('|');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = db.transaction(name).objectStore(name).getAll();
        const values = await new Promise<unknown[]>((resolve) => {
          all.onsuccess = () => resolve(all.result);
        });
        parts.push(`${info.name}/${name}:` + values.map(flatten).join('|'));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/** Changes the lock record behind the app's back, as someone with the browser's tools could. */
export async function editCredentials(
  page: Page,
  edit: 'delete lock' | 'damage lock',
): Promise<void> {
  await page.evaluate(async (edit) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('parent-credentials', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('secrets', 'readwrite');
    if (edit === 'delete lock') tx.objectStore('secrets').delete('lock');
    else tx.objectStore('secrets').put({ code: 'not a wrap', prf: null }, 'lock');
    await new Promise((done) => (tx.oncomplete = done));
    db.close();
  }, edit);
}

/** The wrong-code count kept in the lock record. */
export async function lockAttempts(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('parent-credentials', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = db.transaction('secrets').objectStore('secrets').get('lock');
    const lock = await new Promise<{ attempts?: unknown } | undefined>((done) => {
      get.onsuccess = () => done(get.result as { attempts?: unknown } | undefined);
    });
    db.close();
    return lock?.attempts;
  });
}

/** The ids of the records in the credential store. */
export async function credentialRecords(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('parent-credentials', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keys = db.transaction('secrets').objectStore('secrets').getAllKeys();
    const ids = await new Promise<IDBValidKey[]>((resolve) => {
      keys.onsuccess = () => resolve(keys.result);
    });
    db.close();
    return ids.map(String).sort();
  });
}
