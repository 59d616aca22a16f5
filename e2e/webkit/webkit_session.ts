// Starts Debian's WebKitWebDriver under a virtual X display and opens a W3C WebDriver session in
// WebKitGTK's MiniBrowser.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { Builder, By, error, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { pageStillScript } from '../page_still';

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir !== '' && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** MiniBrowser of libwebkit2gtk (WEBKIT_BROWSER_PATH overrides). */
export function findMiniBrowser(): string | undefined {
  const fromEnv = process.env.WEBKIT_BROWSER_PATH;
  if (fromEnv !== undefined) return existsSync(fromEnv) ? fromEnv : undefined;
  const lib = '/usr/lib';
  const folders = existsSync(lib) ? readdirSync(lib).map((name) => join(lib, name)) : [];
  return [lib, ...folders]
    .flatMap((folder) =>
      ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'].map((v) =>
        join(folder, v, 'MiniBrowser'),
      ),
    )
    .find((candidate) => existsSync(candidate));
}

/** Polls `url` until it answers, or fails after `timeoutMs`. */
async function waitForHttp(url: string, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  throw new Error(`${what} did not answer at ${url} within ${String(timeoutMs / 1000)} s`);
}

/** Ends a process started in its own group, with its children. */
export function stopGroup(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      resolve();
    });
  });
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return Promise.resolve();
  }
  const forced = setTimeout(() => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }, 5000);
  return exited.finally(() => {
    clearTimeout(forced);
  });
}

/** Spawns a command in its own process group, its output passed through. */
export function spawnGroup(command: string, args: string[], env = process.env): ChildProcess {
  return spawn(command, args, { detached: true, stdio: ['ignore', 'inherit', 'inherit'], env });
}

export interface WebKitSession {
  readonly driver: WebDriver;
  close(): Promise<void>;
}

/** WebKitWebDriver on 127.0.0.1:`port` under xvfb-run, and a MiniBrowser session through it. */
export async function startWebKit(port: number): Promise<WebKitSession> {
  const webDriver = onPath('WebKitWebDriver');
  const xvfbRun = onPath('xvfb-run');
  const browser = findMiniBrowser();
  if (webDriver === undefined || xvfbRun === undefined || browser === undefined) {
    throw new Error(
      'WebKit is not installed: run `node scripts/ensure_setup.mjs --browser` as root (Debian: webkit2gtk-driver, xvfb).',
    );
  }
  const server = spawnGroup(xvfbRun, [
    '-a',
    '-s',
    '-screen 0 1280x1024x24',
    webDriver,
    `--port=${String(port)}`,
    '--host=127.0.0.1',
  ]);
  try {
    await waitForHttp(`http://127.0.0.1:${String(port)}/status`, 30_000, 'WebKitWebDriver');
    const driver = await new Builder()
      .usingServer(`http://127.0.0.1:${String(port)}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
      })
      .build();
    await driver.manage().window().setRect({ width: 800, height: 1000 });
    return {
      driver,
      close: async () => {
        await driver.quit().catch(() => undefined);
        await stopGroup(server);
      },
    };
  } catch (error) {
    await stopGroup(server);
    throw error;
  }
}

const timeoutMs = 30_000;

/** An XPath string literal for any text (quotes included). */
function xpathLiteral(text: string): string {
  if (!text.includes('"')) return `"${text}"`;
  return `concat(${text
    .split('"')
    .map((part) => `"${part}"`)
    .join(", '\"', ")})`;
}

/**
 * What a page that seems stuck waits on, gathered in the page with bounded waits: the service
 * worker, the Web Locks held and asked for, whether each database opens and takes a write, and
 * how a request for the configuration goes.
 */
const pageStateScript = `
const done = arguments[arguments.length - 1];
const within = (promise, ms) => Promise.race([
  Promise.resolve(promise).then((value) => value, (error) => 'failed: ' + error),
  new Promise((resolve) => setTimeout(resolve, ms, 'no answer in ' + ms + ' ms')),
]);
const opened = (name) => new Promise((resolve) => {
  const started = performance.now();
  const request = indexedDB.open(name);
  request.onblocked = () => resolve('blocked');
  request.onerror = () => resolve('failed: ' + request.error);
  request.onsuccess = () => {
    const db = request.result;
    const stores = Array.from(db.objectStoreNames);
    if (stores.length === 0) { db.close(); resolve('open, no stores'); return; }
    const transaction = db.transaction(stores, 'readwrite');
    transaction.oncomplete = () => {
      db.close();
      resolve('writable after ' + Math.round(performance.now() - started) + ' ms');
    };
    transaction.onabort = () => resolve('write aborted: ' + transaction.error);
    transaction.objectStore(stores[0]).count();
  };
});
(async () => {
  const state = { url: location.href, readyState: document.readyState };
  const worker = navigator.serviceWorker;
  state.controller = worker && worker.controller ? worker.controller.state : 'none';
  state.locks = navigator.locks ? await within(navigator.locks.query(), 2000) : 'no Web Locks';
  if (navigator.locks) {
    // This page's own client id, to tell its locks from another page's.
    state.thisClient = await within(navigator.locks.request('page-state', async () =>
      (await navigator.locks.query()).held.find((lock) => lock.name === 'page-state').clientId), 2000);
  }
  const names = indexedDB.databases ? await within(indexedDB.databases(), 2000) : [];
  state.databases = {};
  for (const { name } of Array.isArray(names) ? names : []) {
    state.databases[name] = await within(opened(name), 3000);
  }
  const started = performance.now();
  state.configRequest = await within(
    fetch('assets/appConfig.json', { cache: 'no-store' }).then((r) => 'status ' + r.status),
    5000,
  ) + ' after ' + Math.round(performance.now() - started) + ' ms';
  return state;
})().then((state) => done(JSON.stringify(state, null, 2)), (error) => done('failed: ' + error));
`;

/** Page actions by what a person sees: buttons by name, fields by label, text on screen. */
export class Screen {
  constructor(readonly driver: WebDriver) {}

  async css(selector: string): Promise<WebElement> {
    return this.visible(By.css(selector), selector);
  }

  /** A visible button (or role=button) whose text or accessible label is `name`. */
  async button(name: string, within = ''): Promise<WebElement> {
    const literal = xpathLiteral(name);
    const xpath = `${within}//*[(self::button or @role="button") and (normalize-space(.)=${literal} or @aria-label=${literal})]`;
    return this.visible(By.xpath(xpath), `the button "${name}"`);
  }

  async click(name: string, within = ''): Promise<void> {
    await this.#clickFresh(async () => {
      const button = await this.button(name, within);
      await this.driver.wait(until.elementIsEnabled(button), timeoutMs);
      return button;
    });
  }

  async clickCss(selector: string): Promise<void> {
    await this.#clickFresh(() => this.css(selector));
  }

  /**
   * Clicks what `find` gives, finding it again when the page re-rendered it meanwhile or when
   * something passing over it (a page sliding, a snackbar) took the click.
   */
  async #clickFresh(find: () => Promise<WebElement>): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await (await find()).click();
        return;
      } catch (problem) {
        const passing =
          problem instanceof error.StaleElementReferenceError ||
          problem instanceof error.ElementClickInterceptedError ||
          problem instanceof error.ElementNotInteractableError ||
          (problem instanceof error.WebDriverError && /was not found/.test(problem.message));
        if (!passing || attempt === 20) throw problem;
        await this.still();
      }
    }
  }

  /** The first visible element matched by `locator`. */
  async visible(locator: By, what: string, timeout = timeoutMs): Promise<WebElement> {
    let found: WebElement | undefined;
    await this.driver.wait(
      async () => {
        for (const element of await this.driver.findElements(locator)) {
          if (await element.isDisplayed().catch(() => false)) {
            found = element;
            return true;
          }
        }
        return false;
      },
      timeout,
      `Waiting for ${what}`,
    );
    if (found === undefined) throw new Error(`${what} is not on screen`);
    return found;
  }

  async text(text: string): Promise<WebElement> {
    return this.visible(
      By.xpath(`//*[text()[contains(normalize-space(.), ${xpathLiteral(text)})]]`),
      `the text "${text}"`,
    );
  }

  /** Types into the text field labelled `label` (replacing what it holds). */
  async fill(label: string, value: string): Promise<void> {
    const labelElement = await this.visible(
      By.xpath(`//label[normalize-space(.)=${xpathLiteral(label)}]`),
      `the label "${label}"`,
    );
    const id = await labelElement.getAttribute('for');
    if (id === null) throw new Error(`The label "${label}" names no field`);
    const field = await this.driver.findElement(By.id(id));
    await field.clear();
    await field.sendKeys(value);
  }

  /** Waits until `condition` holds, polling; `what` names it in the timeout error. */
  async until(what: string, condition: () => Promise<boolean>, timeout = timeoutMs): Promise<void> {
    await this.driver.wait(condition, timeout, `Waiting until ${what}`);
  }

  /** Waits until nothing on the page moves (see `pageStillScript`). */
  async still(): Promise<void> {
    const failure = await this.driver.executeAsyncScript<string | null>(
      `const done = arguments[arguments.length - 1];
      ${pageStillScript}.then(() => done(null), (problem) => done(String(problem)));`,
    );
    if (failure !== null) throw new Error(failure);
  }

  /** Saves a screenshot and the page's text under `folder`, for a failed step. */
  async record(folder: string, name: string): Promise<void> {
    mkdirSync(folder, { recursive: true });
    const file = join(folder, name.replace(/[^a-z0-9]+/gi, '-'));
    writeFileSync(`${file}.png`, await this.driver.takeScreenshot(), 'base64');
    const text = await this.driver.executeScript<string>('return document.body.innerText');
    writeFileSync(`${file}.txt`, `${await this.driver.getCurrentUrl()}\n\n${text}`);
    writeFileSync(`${file}.state.json`, await this.pageState());
  }

  /** What the page waits on (see `pageStateScript`), as JSON text. */
  async pageState(): Promise<string> {
    return this.driver.executeAsyncScript<string>(pageStateScript);
  }

  async attribute(selector: string, name: string): Promise<string | null> {
    const elements = await this.driver.findElements(By.css(selector));
    const [first] = elements;
    return first === undefined ? null : first.getAttribute(name);
  }
}
