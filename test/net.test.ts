import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadIndexBody } from './dom-setup.ts';

type Net = typeof import('../editor/net.ts');

const DL_MSG = 'A descarregar a app… no Android, permita a instalação (fontes desconhecidas).';
const ABSENT_MSG = 'A app para Android ainda não está disponível. Pode usar o Talvora aqui, no navegador.';
const NO_NET_MSG = 'Não foi possível verificar a app para Android. Verifique a ligação e tente de novo.';
const IOS_HINT = 'No iPhone: toque em Partilhar e depois em «Adicionar ao ecrã principal».';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** A fresh copy of the module, so the kept installation prompt starts empty. */
async function freshNet(): Promise<Net> {
  vi.resetModules();
  return import('../editor/net.ts');
}

function device({ ua = ANDROID_UA, platform = 'Linux armv8l', touch = 5, online = true } = {}): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
  vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  Object.defineProperty(navigator, 'maxTouchPoints', { configurable: true, get: () => touch });
}

function displayMode(standalone: boolean): void {
  window.matchMedia = ((q: string) => ({ matches: standalone && q.includes('standalone'), media: q })) as never;
}

const buttons = () => [...document.querySelectorAll<HTMLElement>('.js-dl-app')];
const labels = () => buttons().map((b) => b.querySelector('.dl-label')!.textContent);
const shownButtons = () => buttons().filter((b) => !b.classList.contains('hidden'));
const toastText = () => document.getElementById('toast')!.textContent;

/** Clicks like a user would; tells whether the element's own action was cancelled. */
function click(el: HTMLElement): boolean {
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev.defaultPrevented;
}

/** The platform's installation offer, with a prompt that records its calls. */
function installOffer() {
  const ev = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt: ReturnType<typeof vi.fn> };
  ev.prompt = vi.fn(() => Promise.reject(new Error('dismissed')));
  return ev;
}

/** Records the temporary links that start a download instead of following them. */
function recordDownloads() {
  const seen: { href: string; download: string; attached: boolean }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    seen.push({ href: this.getAttribute('href') ?? '', download: this.download, attached: this.isConnected });
  });
  return seen;
}

/** The server's answer to the package check; records the requests it gets. */
function serverAnswers(answer: { status: number; type?: string } | 'network down') {
  const asked: { url: string; method: string }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: URL | string, init?: RequestInit) => {
      asked.push({ url: String(url), method: init?.method ?? 'GET' });
      if (answer === 'network down') throw new TypeError('Failed to fetch');
      const headers = answer.type ? { 'content-type': answer.type } : undefined;
      return new Response(null, { status: answer.status, headers });
    }),
  );
  return asked;
}

/** Lets the package check and what follows it finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

const APK_TYPE = 'application/vnd.android.package-archive';

beforeEach(() => {
  loadIndexBody();
  serverAnswers({ status: 200, type: APK_TYPE });
  device();
  displayMode(false);
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('connectivity pill', () => {
  it('starts as "Online" with the neutral hint before the first update', () => {
    const pill = document.getElementById('netPill')!;
    expect(pill.textContent).toBe('Online');
    expect([...pill.classList]).toContain('on');
    expect(pill.title).toBe('Estado da ligação');
  });

  const CASES = [
    { online: true, cls: 'on', other: 'off', text: 'Online', hint: 'Ligado à internet', msg: 'Ligação restabelecida.' },
    {
      online: false,
      cls: 'off',
      other: 'on',
      text: 'Offline',
      hint: 'Sem internet — o Talvora continua a funcionar',
      msg: 'Está offline — pode continuar a trabalhar normalmente.',
    },
  ];

  it.each(CASES)('online=$online: class $cls only, text "$text", its hint, and the message only when announced', async (c) => {
    const net = await freshNet();
    const pill = document.getElementById('netPill')!;
    pill.className = `net-pill ${c.other}`;
    device({ online: c.online });

    net.updateNet(false);
    expect(pill.classList.contains(c.cls)).toBe(true);
    expect(pill.classList.contains(c.other)).toBe(false);
    expect(pill.textContent).toBe(c.text);
    expect(pill.querySelector('.dot')).not.toBeNull();
    expect(pill.title).toBe(c.hint);
    expect(toastText()).toBe('');
    // The start is no change: the dot stays still.
    expect(pill.classList.contains('changed')).toBe(false);

    const before = pill.querySelector('.dot');
    net.updateNet(true);
    expect(toastText()).toBe(c.msg);
    expect(pill.classList.contains('changed')).toBe(true);
    // A new dot, so the pulse starts again.
    expect(pill.querySelector('.dot')).not.toBe(before);
  });

  it('still announces when the page has no pill', async () => {
    const net = await freshNet();
    document.getElementById('netPill')!.remove();
    device({ online: false });
    net.updateNet(true);
    expect(toastText()).toBe(CASES[1]!.msg);
  });

  it('follows the online and offline events once wired, without announcing the status at start', async () => {
    const net = await freshNet();
    device({ online: false });
    net.wireNet();
    expect(document.getElementById('netPill')!.textContent).toBe('Offline');
    expect(toastText()).toBe('');

    device({ online: true });
    window.dispatchEvent(new Event('online'));
    expect(document.getElementById('netPill')!.textContent).toBe('Online');
    expect(toastText()).toBe('Ligação restabelecida.');

    device({ online: false });
    window.dispatchEvent(new Event('offline'));
    expect(document.getElementById('netPill')!.className).toBe('net-pill changed off');
    expect(toastText()).toBe('Está offline — pode continuar a trabalhar normalmente.');
  });
});

describe('isIOSDevice', () => {
  it.each([
    { what: 'iPhone', ua: IPHONE_UA, platform: 'iPhone', touch: 5, ios: true },
    { what: 'iPad, upper case', ua: 'Mozilla/5.0 (IPAD; CPU OS 16_0 like Mac OS X)', platform: 'iPad', touch: 5, ios: true },
    { what: 'iPod', ua: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X)', platform: 'iPod', touch: 5, ios: true },
    {
      what: 'iPad presenting as a Mac',
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15',
      platform: 'MacIntel',
      touch: 5,
      ios: true,
    },
    {
      what: 'a Mac with one touch point',
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)',
      platform: 'MacIntel',
      touch: 1,
      ios: false,
    },
    { what: 'a Mac without touch', ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', platform: 'MacIntel', touch: 0, ios: false },
    { what: 'Android', ua: ANDROID_UA, platform: 'Linux armv8l', touch: 5, ios: false },
    { what: 'a Windows tablet', ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', platform: 'Win32', touch: 10, ios: false },
  ])('$what → $ios', async ({ ua, platform, touch, ios }) => {
    const net = await freshNet();
    device({ ua, platform, touch });
    expect(net.isIOSDevice()).toBe(ios);
  });
});

describe('download buttons', () => {
  it('has the two buttons, each "Baixar app" with the suffix " para Android"', () => {
    expect(buttons()).toHaveLength(2);
    expect(labels()).toEqual(['Baixar app para Android', 'Baixar app para Android']);
    const hero = buttons().find((b) => b.tagName === 'A')!;
    expect(hero.getAttribute('href')).toBe('talvora.apk');
    expect(hero.hasAttribute('download')).toBe(true);
  });

  it('without an offer on a device that is not iOS, every click downloads talvora.apk as Talvora.apk', async () => {
    const net = await freshNet();
    const downloads = recordDownloads();
    net.initDownloadApp();
    for (const b of buttons()) expect(click(b)).toBe(true);
    await settle();
    expect(downloads).toEqual([
      { href: 'talvora.apk', download: 'Talvora.apk', attached: true },
      { href: 'talvora.apk', download: 'Talvora.apk', attached: true },
    ]);
    expect(document.querySelectorAll('a[download="Talvora.apk"]:not(.js-dl-app)')).toHaveLength(0);
    expect(toastText()).toBe(DL_MSG);
  });

  it('on an iPhone reads "Instalar app" without the suffix and shows the home-screen hint instead of downloading', async () => {
    const net = await freshNet();
    device({ ua: IPHONE_UA, platform: 'iPhone' });
    const downloads = recordDownloads();
    net.initDownloadApp();
    expect(labels()).toEqual(['Instalar app', 'Instalar app']);
    for (const b of buttons()) expect(click(b)).toBe(true);
    expect(downloads).toEqual([]);
    expect(toastText()).toBe(IOS_HINT);
  });

  it.each(['before', 'after'])(
    'an offer arriving %s start-up relabels the buttons; the first click prompts, the next downloads',
    async (order) => {
      const net = await freshNet();
      net.registerInstallEvents(window);
      const downloads = recordDownloads();
      const offer = installOffer();
      if (order === 'before') window.dispatchEvent(offer);
      net.initDownloadApp();
      if (order === 'after') window.dispatchEvent(offer);

      expect(offer.defaultPrevented).toBe(true);
      expect(labels()).toEqual(['Instalar app para Android', 'Instalar app para Android']);

      const [navBtn, heroLink] = buttons();
      expect(click(navBtn!)).toBe(true);
      expect(offer.prompt).toHaveBeenCalledTimes(1);
      expect(downloads).toEqual([]);

      expect(click(heroLink!)).toBe(true);
      await settle();
      expect(offer.prompt).toHaveBeenCalledTimes(1);
      expect(downloads).toHaveLength(1);
      expect(toastText()).toBe(DL_MSG);
    },
  );

  it('a prompt that throws when shown is ignored', async () => {
    const net = await freshNet();
    net.registerInstallEvents(window);
    net.initDownloadApp();
    const offer = installOffer();
    offer.prompt.mockImplementation(() => {
      throw new DOMException('used', 'InvalidStateError');
    });
    window.dispatchEvent(offer);
    expect(() => click(buttons()[0]!)).not.toThrow();
  });

  it('hides every button and confirms once the platform reports the installation', async () => {
    const net = await freshNet();
    net.registerInstallEvents(window);
    net.initDownloadApp();
    window.dispatchEvent(new Event('appinstalled'));
    expect(shownButtons()).toEqual([]);
    expect(toastText()).toBe('Talvora instalado no seu dispositivo ✔');
    window.dispatchEvent(installOffer());
    expect(shownButtons()).toEqual([]);
  });

  it.each([
    {
      where: 'inside the Android shell',
      setup: () => ((globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }),
    },
    { where: 'in standalone display mode', setup: () => displayMode(true) },
    { where: 'from the iOS home screen', setup: () => Object.defineProperty(navigator, 'standalone', { configurable: true, value: true }) },
  ])('shows no button $where', async ({ setup }) => {
    const net = await freshNet();
    setup();
    const downloads = recordDownloads();
    net.initDownloadApp();
    expect(shownButtons()).toEqual([]);
    click(buttons()[0]!);
    expect(downloads).toEqual([]);
    delete (navigator as { standalone?: boolean }).standalone;
  });

  it('swallows a failure while preparing: the buttons keep their own behaviour', async () => {
    const net = await freshNet();
    window.matchMedia = (() => {
      throw new Error('no media queries');
    }) as never;
    expect(() => net.initDownloadApp()).not.toThrow();
    const downloads = recordDownloads();
    // Seen after the buttons' own listeners; then stops jsdom from following the link.
    const prevented: boolean[] = [];
    window.addEventListener('click', (e) => {
      prevented.push(e.defaultPrevented);
      e.preventDefault();
    });
    for (const b of buttons()) click(b);
    expect(prevented).toEqual([false, false]);
    expect(downloads).toEqual([]);
    expect(toastText()).toBe('');
  });
});

describe('the package check before a download', () => {
  it.each([
    { what: 'the package published', answer: { status: 200, type: APK_TYPE }, downloads: 1, msg: DL_MSG },
    { what: 'a package served without a type', answer: { status: 200 }, downloads: 1, msg: DL_MSG },
    { what: 'no package (404)', answer: { status: 404, type: 'text/plain' }, downloads: 0, msg: ABSENT_MSG },
    {
      what: 'a host answering with its index page',
      answer: { status: 200, type: 'text/html; charset=utf-8' },
      downloads: 0,
      msg: ABSENT_MSG,
    },
    { what: 'a server failure (503)', answer: { status: 503 }, downloads: 0, msg: ABSENT_MSG },
    { what: 'no network', answer: 'network down' as const, downloads: 0, msg: NO_NET_MSG },
  ])('$what: $downloads download(s) and the matching message', async ({ answer, downloads, msg }) => {
    const net = await freshNet();
    const asked = serverAnswers(answer);
    const seen = recordDownloads();
    net.initDownloadApp();
    click(buttons()[0]!);
    // Nothing is said before the server has answered.
    expect(toastText()).toBe('');
    await settle();
    expect(asked).toEqual([{ url: new URL('talvora.apk', document.baseURI).href, method: 'HEAD' }]);
    expect(seen).toHaveLength(downloads);
    expect(toastText()).toBe(msg);
    if (!downloads) expect(toastText()).not.toContain('A descarregar');
  });

  it('reports whether the download started', async () => {
    const net = await freshNet();
    recordDownloads();
    expect(await net.triggerApkDownload()).toBe(true);
    serverAnswers({ status: 404 });
    expect(await net.triggerApkDownload()).toBe(false);
  });
});
