// Firefox through puppeteer-core over WebDriver BiDi: Debian's firefox-esr as it is, no
// geckodriver and no browser of the library's own.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { callSource, PHONE, type Engine, type EnginePage } from './types';

/** FIREFOX_PATH, else firefox-esr or firefox on PATH. */
function findFirefox(): string {
  const candidates = process.env.FIREFOX_PATH
    ? [process.env.FIREFOX_PATH]
    : (process.env.PATH ?? '')
        .split(path.delimiter)
        .filter(Boolean)
        .flatMap((dir) => ['firefox-esr', 'firefox'].map((name) => path.join(dir, name)));
  for (const p of candidates) {
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // the next one
    }
  }
  throw new Error('No Firefox found: set FIREFOX_PATH (Debian: apt-get install -y firefox-esr)');
}

class FirefoxPage implements EnginePage {
  readonly engine = 'firefox';
  constructor(private readonly page: Page) {}
  async goto(url: string) {
    await this.page.goto(url, { waitUntil: 'load' });
  }
  async reload() {
    await this.page.reload({ waitUntil: 'load' });
  }
  run<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(callSource(fn, arg)) as Promise<R>;
  }
  async click(css: string) {
    await this.page.click(css);
  }
  async type(css: string, text: string) {
    // Select what is there, so that typing replaces it.
    await this.page.click(css, { count: 3 });
    await this.page.keyboard.press('Backspace');
    await this.page.type(css, text);
  }
  async screenshot() {
    return Buffer.from(await this.page.screenshot());
  }
  async close() {
    await this.page.browserContext().close();
  }
}

export async function firefoxEngine(): Promise<Engine> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: findFirefox(),
    headless: true,
    extraPrefsFirefox: {
      'intl.accept_languages': 'he-IL, he',
      // Nothing of Mozilla's own on the network: this machine reaches none of it.
      'network.captive-portal-service.enabled': false,
      'app.update.disabledForTesting': true,
      'browser.safebrowsing.update.enabled': false,
    },
  });
  return {
    name: 'firefox',
    async newPage() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...PHONE, hasTouch: true, isMobile: true });
      return new FirefoxPage(page);
    },
    close: () => browser.close(),
  };
}
