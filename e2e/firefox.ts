// A small WebDriver BiDi client for the Firefox browser tests: stock Firefox (Debian's ESR) speaks
// BiDi but not the protocol Playwright's own Firefox build speaks, and Playwright's BiDi driver
// asks for commands this ESR lacks. Only what the tests use: private user contexts, tabs,
// navigation, scripts (also before the page's own), real key and pointer input, printing to
// PDF, screenshots and the page's console. Loopback only.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The Firefox the Firefox suite drives. */
    firefoxPath: string;
  }
}

/** Background services off: no updates, telemetry, safe browsing, captive portal or remote settings. */
const PREFS: Record<string, string | number | boolean> = {
  'app.update.auto': false,
  'app.update.enabled': false,
  'app.update.disabledForTesting': true,
  'browser.shell.checkDefaultBrowser': false,
  'browser.startup.page': 0,
  'browser.startup.homepage': 'about:blank',
  'browser.newtabpage.enabled': false,
  'browser.aboutwelcome.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'browser.safebrowsing.downloads.enabled': false,
  'browser.safebrowsing.blockedURIs.enabled': false,
  'browser.region.network.url': '',
  'datareporting.policy.dataSubmissionEnabled': false,
  'datareporting.healthreport.uploadEnabled': false,
  'toolkit.telemetry.enabled': false,
  'toolkit.telemetry.unified': false,
  'toolkit.telemetry.server': '',
  'extensions.update.enabled': false,
  'extensions.getAddons.cache.enabled': false,
  'extensions.blocklist.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'network.dns.disablePrefetch': true,
  'network.prefetch-next': false,
  'network.http.speculative-parallel-limit': 0,
  'services.settings.server': 'http://127.0.0.1:9/',
  'geo.provider.network.url': '',
  'browser.tabs.warnOnClose': false,
};

const COMMAND_TIMEOUT_MS = 45_000;

/** A node of the page, as BiDi hands it back, for pointer input. */
interface NodeRef {
  sharedId: string;
}

/** A console message or uncaught error the page raised. */
export interface LogEntry {
  level: string;
  text: string;
  context: string;
  /** Where it was raised, when known. */
  at: string;
}

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
  method: string;
}

/** One started Firefox and its BiDi session. */
export interface Firefox {
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
  /** Console errors and uncaught errors so far, of every tab. */
  readonly logs: LogEntry[];
  close(): Promise<void>;
}

/** Starts Firefox at `path` headless, with a fresh profile, and opens a BiDi session. */
export async function launchFirefox(path: string): Promise<Firefox> {
  const profile = mkdtempSync(join(tmpdir(), 'talvora-ff-'));
  writeFileSync(
    join(profile, 'user.js'),
    Object.entries(PREFS)
      .map(([k, v]) => `user_pref(${JSON.stringify(k)}, ${JSON.stringify(v)});\n`)
      .join(''),
  );
  const child = spawn(path, ['--headless', '--remote-debugging-port=0', '--profile', profile, '--no-remote'], {
    env: { ...process.env, MOZ_CRASHREPORTER_DISABLE: '1', MOZ_DISABLE_AUTO_SAFE_MODE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const cleanUp = (): void => rmSync(profile, { recursive: true, force: true });
  let address: string;
  try {
    address = await listeningAddress(child);
  } catch (e) {
    child.kill('SIGKILL');
    cleanUp();
    throw e;
  }
  const ws = new WebSocket(`${address}/session`);
  await new Promise<void>((ok, fail) => {
    ws.addEventListener('open', () => ok(), { once: true });
    ws.addEventListener('error', () => fail(new Error(`Firefox: no BiDi connection at ${address}`)), { once: true });
  });
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const logs: LogEntry[] = [];
  ws.addEventListener('message', (ev) => {
    const msg = JSON.parse(String(ev.data)) as {
      id?: number;
      type: string;
      result?: unknown;
      error?: string;
      message?: string;
      method?: string;
      params?: {
        level?: string;
        text?: string;
        source?: { context?: string };
        stackTrace?: { callFrames?: { url: string; lineNumber: number }[] };
      };
    };
    if (msg.id !== undefined) {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.type === 'error') p.reject(new Error(`${p.method}: ${msg.error}: ${msg.message}`));
      else p.resolve(msg.result);
    } else if (msg.method === 'log.entryAdded' && msg.params?.level === 'error') {
      const at = msg.params.stackTrace?.callFrames?.[0];
      logs.push({
        level: 'error',
        text: msg.params.text ?? '',
        context: msg.params.source?.context ?? '',
        at: at ? `${at.url}:${at.lineNumber}` : '',
      });
    }
  });
  // A browser gone away answers nothing more: fail what still waits at once.
  ws.addEventListener('close', () => {
    for (const p of pending.values()) p.reject(new Error(`${p.method}: the BiDi connection closed`));
    pending.clear();
  });
  const send = <T>(method: string, params: object = {}): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error(`${method}: no answer within ${COMMAND_TIMEOUT_MS} ms`));
      }, COMMAND_TIMEOUT_MS);
      pending.set(id, {
        method,
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      ws.send(JSON.stringify({ id, method, params }));
    });
  await send('session.new', { capabilities: { alwaysMatch: { acceptInsecureCerts: false } } });
  await send('session.subscribe', { events: ['log.entryAdded'] });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    send,
    logs,
    async close() {
      await send('browser.close').catch(() => undefined);
      const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(late);
      cleanUp();
    },
  };
}

/** The BiDi address Firefox prints once it listens; rejects when it exits first or takes too long. */
function listeningAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Firefox did not start within 60 s:\n${seen.slice(-2000)}`)), 60_000);
    const read = (d: Buffer): void => {
      seen += d.toString();
      const m = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(seen);
      if (!m) return;
      clearTimeout(timer);
      child.stdout?.off('data', read);
      child.stderr?.off('data', read);
      // Keep draining, so a chatty browser never blocks on a full pipe.
      child.stdout?.resume();
      child.stderr?.resume();
      resolve(m[1]!);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Firefox exited (${code}) before listening:\n${seen.slice(-2000)}`));
    });
  });
}

/** Paper sizes for printing, in centimetres, as BiDi takes them. */
export const PAPER_CM = {
  a4: { width: 21, height: 29.7 },
  a5: { width: 14.8, height: 21 },
  carta: { width: 21.59, height: 27.94 },
  oficio: { width: 21.59, height: 35.56 },
} as const;
export type Paper = keyof typeof PAPER_CM;

/** One tab in a private user context (its own storage), with the calls the tests make on it. */
export interface Tab {
  readonly id: string;
  /** Console errors and uncaught errors of this tab so far. */
  errors(): string[];
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn(arg)` in the page and gives back its JSON result; a thrown error rejects. */
  eval<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R>>;
  eval<R>(fn: () => R | Promise<R>): Promise<Awaited<R>>;
  /** Waits until `fn(arg)` is truthy in the page; rejects after `ms`, naming `what`. */
  waitFor<A>(what: string, fn: (arg: A) => unknown, arg: A, ms?: number): Promise<void>;
  /** A real mouse click at the centre of the first element matching `selector`. */
  click(selector: string): Promise<void>;
  /** Real key presses into whatever has the focus. */
  type(text: string): Promise<void>;
  /** Control+A: selects the whole text of the focused field, so typing replaces it. */
  selectAll(): Promise<void>;
  /** The page printed to PDF on `paper`, with no margins of the browser's own and backgrounds on. */
  print(paper: Paper): Promise<Buffer>;
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * Opens a tab in a fresh user context, its viewport `width` × `height`; `preload` scripts run
 * before the page's own scripts in every document of it.
 */
export async function openTab(ff: Firefox, { preload = [] as string[], width = 1280, height = 900 } = {}): Promise<Tab> {
  const { userContext } = await ff.send<{ userContext: string }>('browser.createUserContext');
  for (const body of preload)
    await ff.send('script.addPreloadScript', { functionDeclaration: `() => {${body}\n}`, userContexts: [userContext] });
  const { context } = await ff.send<{ context: string }>('browsingContext.create', { type: 'tab', userContext });
  await ff.send('browsingContext.setViewport', { context, viewport: { width, height } });
  const target = { context };
  const evaluate = async (expression: string): Promise<{ type: string; value?: unknown; sharedId?: string }> => {
    const r = await ff.send<{
      type: string;
      result?: { type: string; value?: unknown; sharedId?: string };
      exceptionDetails?: { text: string };
    }>('script.evaluate', { expression, target, awaitPromise: true, resultOwnership: 'none', userActivation: true });
    if (r.type === 'exception') throw new Error(`In the page: ${r.exceptionDetails?.text}`);
    return r.result ?? { type: 'undefined' };
  };
  // Where this tab's own log starts: Firefox reports a spurious error in the blank document a
  // preload script first meets, before any page of the site is loaded.
  let logFrom = Infinity;
  const tab: Tab = {
    id: context,
    errors: () =>
      ff.logs
        .slice(logFrom)
        .filter((l) => l.context === context)
        .map((l) => (l.at ? `${l.text} (${l.at})` : l.text)),
    async goto(url) {
      logFrom = Math.min(logFrom, ff.logs.length);
      await ff.send('browsingContext.navigate', { context, url, wait: 'complete' });
    },
    async reload() {
      await ff.send('browsingContext.reload', { context, wait: 'complete' });
    },
    async eval(fn: (arg?: unknown) => unknown, arg?: unknown) {
      const call = `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;
      const r = await evaluate(`Promise.resolve(${call}).then((v) => JSON.stringify(v === undefined ? null : v))`);
      return JSON.parse(String(r.value)) as never;
    },
    async waitFor(what, fn, arg, ms = 10_000) {
      const until = Date.now() + ms;
      for (;;) {
        if (await tab.eval(fn, arg)) return;
        if (Date.now() > until) {
          const errors = tab.errors();
          throw new Error(`Firefox: waited ${ms} ms for ${what}${errors.length ? `; the page reported: ${errors.join(' | ')}` : ''}`);
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async click(selector) {
      await tab.waitFor(`${selector} to be shown`, (s) => document.querySelector(s)?.getClientRects().length, selector);
      const node = await evaluate(
        `(() => { const el = document.querySelector(${JSON.stringify(selector)}); el.scrollIntoView({ block: 'center', behavior: 'instant' }); return el; })()`,
      );
      const element: NodeRef = { sharedId: node.sharedId ?? '' };
      await ff.send('input.performActions', {
        context,
        actions: [
          {
            type: 'pointer',
            id: 'mouse',
            parameters: { pointerType: 'mouse' },
            actions: [
              { type: 'pointerMove', x: 0, y: 0, origin: { type: 'element', element } },
              { type: 'pointerDown', button: 0 },
              { type: 'pointerUp', button: 0 },
            ],
          },
        ],
      });
    },
    async type(text) {
      const keys = [...text].flatMap((value) => [
        { type: 'keyDown', value },
        { type: 'keyUp', value },
      ]);
      await ff.send('input.performActions', { context, actions: [{ type: 'key', id: 'keyboard', actions: keys }] });
    },
    async selectAll() {
      const control = '\uE009';
      const keys = [
        { type: 'keyDown', value: control },
        { type: 'keyDown', value: 'a' },
        { type: 'keyUp', value: 'a' },
        { type: 'keyUp', value: control },
      ];
      await ff.send('input.performActions', { context, actions: [{ type: 'key', id: 'keyboard', actions: keys }] });
    },
    async print(paper) {
      const { data } = await ff.send<{ data: string }>('browsingContext.print', {
        context,
        background: true,
        shrinkToFit: false,
        margin: { top: 0, bottom: 0, left: 0, right: 0 },
        page: PAPER_CM[paper],
      });
      return Buffer.from(data, 'base64');
    },
    async screenshot() {
      const { data } = await ff.send<{ data: string }>('browsingContext.captureScreenshot', { context });
      return Buffer.from(data, 'base64');
    },
    async close() {
      await ff.send('browser.removeUserContext', { userContext });
    },
  };
  return tab;
}

let firefox: Firefox | undefined;

/** One Firefox per test file, closed after the file. */
export function useFirefox(): () => Firefox {
  beforeAll(async () => {
    firefox = await launchFirefox(inject('firefoxPath'));
  });
  afterAll(async () => {
    await firefox?.close();
    firefox = undefined;
  });
  return () => {
    if (!firefox) throw new Error('Firefox not started');
    return firefox;
  };
}
