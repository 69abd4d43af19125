// WebKit through selenium-webdriver against Debian's WebKitWebDriver, driving the MiniBrowser
// of libwebkit2gtk. MiniBrowser has no headless mode: it draws on an Xvfb of this engine's own,
// started and ended by its pid. Each page is a session (a MiniBrowser) of its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import { callSource, PHONE, STUCK, type Engine, type EnginePage } from './types';

/** MiniBrowser as the WebKitGTK library package lists it (`dpkg -L libwebkit2gtk-4.1-0`). */
function findMiniBrowser(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const listed = spawnSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  const found = (listed.stdout ?? '').split('\n').find((p) => p.endsWith('/MiniBrowser'));
  if (!found) {
    throw new Error(
      'No MiniBrowser found: set MINIBROWSER_PATH (Debian: apt-get install -y webkit2gtk-driver)',
    );
  }
  return found;
}

/** An Xvfb on a display it picks itself (-displayfd), so that parallel runs never collide. */
async function startXvfb(): Promise<{ display: string; proc: ChildProcess }> {
  const proc = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${PHONE.width}x${PHONE.height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let said = '';
    proc.stdio[3]?.on('data', (b: Buffer) => {
      said += b.toString();
      if (said.includes('\n')) resolve(':' + said.trim());
    });
    proc.once('error', reject);
    proc.once('exit', (code) => reject(new Error(`Xvfb ended at start (${code})`)));
  });
  return { display, proc };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function untilReady(url: string, proc: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error(`WebKitWebDriver ended (${proc.exitCode})`);
    try {
      if ((await fetch(url + '/status')).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('WebKitWebDriver did not answer within 15 s');
}

function end(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null || proc.pid === undefined) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    process.kill(proc.pid!, 'SIGTERM');
  });
}

/**
 * Full screen on the phone-sized Xvfb: MiniBrowser's window will not go below 447 px otherwise.
 * Without its page cache: with it on, the app loaded right after another page of its origin
 * in the same session (the page the tests seed settings from) would at times find IndexedDB
 * answering nothing at all, a quirk of the automated MiniBrowser that a phone never shows.
 */
const BROWSER_ARGS = ['--automation', '--full-screen', '--enable-page-cache=false'];

/**
 * A command that has not answered in this time is stuck (under load WebKitWebDriver at times
 * never answers one): it fails naming itself, well inside the test's own limit, and the
 * cross-engine config runs such a test once more. A script that runs too long is the page's
 * fault, not the driver's: the driver ends it first, with its own error, which is not retried.
 */
const COMMAND_MS = 10_000;
const SCRIPT_MS = 10_000;

function answered<T>(what: string, command: Promise<T>, ms = COMMAND_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stuck = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${STUCK}: ${what}, in ${ms} ms`)), ms);
  });
  return Promise.race([command, stuck]).finally(() => clearTimeout(timer));
}

class WebKitPage implements EnginePage {
  readonly engine = 'webkit';
  constructor(private readonly driver: WebDriver) {}
  goto(url: string) {
    return answered(`get ${url}`, this.driver.get(url));
  }
  reload() {
    return answered('refresh', this.driver.navigate().refresh());
  }
  async run<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    const outcome = (await answered(
      'a script',
      this.driver.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
         Promise.resolve().then(() => ${callSource(fn, arg)}).then(
           (value) => done({ value: value === undefined ? null : value }),
           (e) => done({ error: String(e && e.stack ? e.message : e) }));`,
      ),
      SCRIPT_MS + 5_000,
    )) as { value?: R; error?: string };
    if (outcome.error !== undefined) throw new Error(outcome.error);
    return outcome.value as R;
  }
  async click(css: string) {
    await answered(`a click on ${css}`, this.driver.findElement(By.css(css)).click());
  }
  async type(css: string, text: string) {
    const field = this.driver.findElement(By.css(css));
    await answered(`clearing ${css}`, field.clear());
    await answered(`keys into ${css}`, field.sendKeys(text));
  }
  async screenshot() {
    return Buffer.from(await answered('a screenshot', this.driver.takeScreenshot()), 'base64');
  }
  async close() {
    await answered('quit', this.driver.quit());
  }
}

export async function webkitEngine(): Promise<Engine> {
  const binary = findMiniBrowser();
  const xvfb = await startXvfb();
  const port = await freePort();
  const driverProc = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: xvfb.display },
  });
  const server = `http://127.0.0.1:${port}`;
  try {
    await untilReady(server, driverProc);
  } catch (e) {
    await Promise.all([end(driverProc), end(xvfb.proc)]);
    throw e;
  }
  return {
    name: 'webkit',
    async newPage() {
      const driver = await answered(
        'a new session',
        new Builder()
          .usingServer(server)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary, args: BROWSER_ARGS },
          })
          .build(),
      );
      await driver.manage().setTimeouts({ script: SCRIPT_MS });
      // The full-screen window takes the screen's size only once it is asked to.
      await driver
        .manage()
        .window()
        .setRect({ x: 0, y: 0, ...PHONE });
      return new WebKitPage(driver);
    },
    async close() {
      await end(driverProc);
      await end(xvfb.proc);
    },
  };
}
