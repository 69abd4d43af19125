// Chromium through Playwright, as the rest of the browser suite drives it.
import type { Browser, Page } from 'playwright-core';
import { launch } from '../browser';
import { callSource, PHONE, type Engine, type EnginePage } from './types';

class ChromiumPage implements EnginePage {
  readonly engine = 'chromium';
  constructor(private readonly page: Page) {}
  async goto(url: string) {
    await this.page.goto(url);
  }
  async reload() {
    await this.page.reload();
  }
  /**
   * `evaluate` gets what `callSource` makes of the function and its argument, so the result type
   * is asserted by the cast.
   */
  run<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(callSource(fn, arg)) as Promise<R>;
  }
  async click(css: string) {
    await this.page.locator(css).click();
  }
  /**
   * `fill` replaces the field's whole value, so nothing has to be cleared first.
   */
  async type(css: string, text: string) {
    await this.page.locator(css).fill(text);
  }
  screenshot() {
    return this.page.screenshot();
  }
  /**
   * Closes the page along with its context, which `newPage` made for this page alone.
   */
  async close() {
    await this.page.context().close();
  }
}

export async function chromiumEngine(): Promise<Engine> {
  const browser: Browser = await launch();
  return {
    name: 'chromium',
    async newPage() {
      // A context for each page keeps cookies and storage apart, while all pages share one browser
      // process.
      const context = await browser.newContext({
        viewport: PHONE,
        hasTouch: true,
        isMobile: true,
        locale: 'he-IL',
        ...(process.env.TZ ? { timezoneId: process.env.TZ } : {}),
      });
      return new ChromiumPage(await context.newPage());
    },
    close: () => browser.close(),
  };
}
