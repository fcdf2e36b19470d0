import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { Builder, Origin, type WebDriver } from 'selenium-webdriver';
import { PHONE, type EnginePage, type EngineSession, type PageFunction } from './engine';
import { startXvfb, type VirtualDisplay } from './xvfb';
import { freePort } from '../../e2e/support/server';

interface WheelActions {
  scroll(x: number, y: number, dx: number, dy: number): { perform(): Promise<void> };
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** WebKitGTK's MiniBrowser: MINIBROWSER_PATH, or where Debian's libwebkit2gtk puts it. */
export function findMiniBrowser(): string | undefined {
  const configured = process.env.MINIBROWSER_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const root of ['/usr/lib', '/usr/libexec', '/usr/local/libexec']) {
    const dirs = [root, ...safeList(root).map((dir) => join(root, dir))];
    for (const dir of dirs) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const candidate = join(dir, api, 'MiniBrowser');
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** What WebKitGTK needs here, or the reason it cannot run. */
export function webkitMissing(): string | undefined {
  if (!onPath('WebKitWebDriver')) return 'WebKitWebDriver not on PATH (Debian: webkit2gtk-driver)';
  if (!findMiniBrowser()) return 'MiniBrowser not found (Debian: libwebkit2gtk-4.1-0)';
  if (!onPath('Xvfb')) return 'Xvfb not on PATH (Debian: xvfb)';
  return undefined;
}

/**
 * MiniBrowser's toolbar keeps its window at least 447 px wide; this stylesheet shrinks the
 * toolbar to a sliver so that the window can take a phone's width.
 */
const SLIM_TOOLBAR = `toolbar, toolbar *, entry, button, image {
  min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0;
  font-size: 1px; -gtk-icon-transform: scale(0.1);
}
`;

async function startDriver(port: number, env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const child = spawn('WebKitWebDriver', [`--port=${port}`, '--host=local'], {
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited: ${stderr}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return child;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not start: ${stderr}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** Sizes the window so that the page's viewport, below the toolbar, is the phone's. */
async function fitViewport(driver: WebDriver): Promise<void> {
  const window = driver.manage().window();
  await window.setRect({ width: PHONE.width, height: PHONE.height + 40 });
  // The X server applies a new size a moment after the driver has asked for it.
  for (let attempt = 0; attempt < 20; attempt++) {
    await new Promise((r) => setTimeout(r, 100));
    const [width, height] = (await driver.executeScript(
      'return [innerWidth, innerHeight]',
    )) as number[];
    if (width === PHONE.width && height === PHONE.height) return;
    const rect = await window.getRect();
    await window.setRect({
      width: rect.width + PHONE.width - width!,
      height: rect.height + PHONE.height - height!,
    });
  }
  throw new Error('MiniBrowser window could not take the phone viewport');
}

/**
 * WebKitGTK: MiniBrowser in automation mode under its own Xvfb, through WebKitWebDriver and
 * Selenium. WebKitWebDriver drives no touch input, so taps are clicks and swipes mouse drags,
 * which reach the app as the same pointer events. Its console cannot be read through the
 * driver: page errors come from the recorder script that the test server puts into the page.
 */
export async function startWebKitGtk(): Promise<EngineSession> {
  const missing = webkitMissing();
  if (missing) throw new Error(missing);
  const home = mkdtempSync(join(tmpdir(), 'tarvo-webkit-'));
  mkdirSync(join(home, 'config', 'gtk-3.0'), { recursive: true });
  writeFileSync(join(home, 'config', 'gtk-3.0', 'gtk.css'), SLIM_TOOLBAR);
  const display: VirtualDisplay = await startXvfb();
  const env = {
    ...process.env,
    DISPLAY: display.display,
    GDK_BACKEND: 'x11',
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_CACHE_HOME: join(home, 'cache'),
    XDG_DATA_HOME: join(home, 'data'),
    MESA_SHADER_CACHE_DISABLE: 'true',
  };
  let driverProcess: ChildProcess | undefined;
  let driver: WebDriver | undefined;
  const cleanUp = async () => {
    await driver?.quit().catch(() => undefined);
    if (driverProcess) await stopProcess(driverProcess);
    await display.stop();
    // MiniBrowser may still be writing its caches as it exits.
    try {
      rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      // a temporary folder left behind is no failure of the flow
    }
  };
  try {
    const port = await freePort();
    driverProcess = await startDriver(port, env);
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: findMiniBrowser(), args: ['--automation'] },
      })
      .build();
    await fitViewport(driver);
  } catch (error) {
    await cleanUp();
    throw error;
  }
  const wd = driver;
  const version = String((await wd.getCapabilities()).get('browserVersion') ?? '');
  const page: EnginePage = {
    engine: 'webkitgtk',
    async goto(url) {
      await wd.get(url);
    },
    async reload() {
      await wd.navigate().refresh();
    },
    async back() {
      await wd.navigate().back();
    },
    url: () => wd.getCurrentUrl(),
    async evaluate<A, R>(fn: PageFunction<A, R>, arg: A) {
      // WebDriver waits for a returned promise.
      return (await wd.executeScript(`return (${fn.toString()})(arguments[0]);`, arg)) as R;
    },
    async tap(x, y) {
      await wd
        .actions()
        .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
        .press()
        .release()
        .perform();
    },
    async drag(from, to) {
      const actions = wd
        .actions()
        .move({ x: Math.round(from.x), y: Math.round(from.y), origin: Origin.VIEWPORT })
        .press();
      for (let step = 1; step <= 12; step++) {
        const x = from.x + ((to.x - from.x) * step) / 12;
        const y = from.y + ((to.y - from.y) * step) / 12;
        actions.move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT, duration: 16 });
      }
      await actions.release().perform();
    },
    async scroll(at, dx, dy) {
      if (dx === 0) {
        // Wheel actions exist in selenium-webdriver 4 but not in its published types.
        const actions = wd.actions() as unknown as WheelActions;
        await actions.scroll(Math.round(at.x), Math.round(at.y), 0, Math.round(dy)).perform();
        return;
      }
      // WebKitWebDriver delivers no touch and no sideways wheel input (with or without Shift):
      // the scroller under the point is moved by the swipe's distance, smoothly, as a finger
      // would leave it, and scroll snapping takes it from there.
      await wd.executeScript(
        `const [x, y, dx, dy] = arguments;
         let el = document.elementFromPoint(x, y);
         while (el && !(el.scrollWidth > el.clientWidth && getComputedStyle(el).overflowX !== 'hidden'))
           el = el.parentElement;
         (el ?? document.scrollingElement).scrollBy({ left: dx, top: dy, behavior: 'smooth' });`,
        at.x,
        at.y,
        dx,
        dy,
      );
    },
    async screenshot() {
      return Buffer.from(await wd.takeScreenshot(), 'base64');
    },
  };
  return { engine: 'webkitgtk', version, page: () => page, close: cleanUp };
}
