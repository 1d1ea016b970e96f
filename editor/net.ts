// Connectivity pill and the "Baixar app" buttons: the platform's installation prompt,
// the home-screen hint on iOS, or the Android package.
import { html } from '../engine/html.ts';
import { emAppNativa } from '../print/native.ts';
import { maybeId, setHTML, setShown } from './dom.ts';
import { entregar, runsInstalled } from './install-offer.ts';
import { toast } from './toast.ts';

export { runsInstalled };

/** The platform's installation offer (not yet in the DOM library). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

/** The Android package beside the index page, and the name its download proposes. */
export const APK_URL = 'talvora.apk';
export const APK_NAME = 'Talvora.apk';

const DL_SELECTOR = '.js-dl-app';

// The installation prompt kept from the platform's offer; the first click that uses it clears it.
let dlPromptEvt: InstallPromptEvent | null = null;

/**
 * Shows the network status in the pill; with `announce` (a change, not the start), also says it
 * on the message line and lets the dot pulse a few times.
 */
export function updateNet(announce: boolean): void {
  const online = navigator.onLine;
  // Pages without the pill still get the message.
  const pill = maybeId('netPill');
  if (pill) {
    pill.classList.toggle('on', online);
    pill.classList.toggle('off', !online);
    // The dot is drawn anew below, so its pulse starts again at every change.
    if (announce) pill.classList.add('changed');
    setHTML(pill, html`<span class="dot" aria-hidden="true"></span>${online ? 'Online' : 'Offline'}`);
    pill.title = online ? 'Ligado à internet' : 'Sem internet — o Talvora continua a funcionar';
  }
  if (announce) toast(online ? 'Ligação restabelecida.' : 'Está offline — pode continuar a trabalhar normalmente.');
}

/** True on an iPhone, iPad or iPod, including an iPad that presents itself as a desktop Mac. */
export function isIOSDevice(): boolean {
  if (/iphone|ipad|ipod/i.test(navigator.userAgent)) return true;
  return navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1;
}

const dlButtons = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(DL_SELECTOR)];

/** Replaces the label's first text; `ext` replaces the " para Android" suffix when given. */
function relabel(btn: HTMLElement, first: string, ext?: string): void {
  const label = btn.querySelector('.dl-label');
  if (!label) return;
  const lead = label.firstChild;
  if (lead?.nodeType === Node.TEXT_NODE) lead.textContent = first;
  else label.prepend(first);
  if (ext !== undefined) {
    const suffix = label.querySelector('.dl-ext');
    if (suffix) suffix.textContent = ext;
  }
}

function onInstallOffer(e: Event): void {
  e.preventDefault();
  dlPromptEvt = e as InstallPromptEvent;
  for (const b of dlButtons()) relabel(b, 'Instalar app');
}

function onInstalled(): void {
  for (const b of dlButtons()) setShown(b, false);
  toast('Talvora instalado no seu dispositivo ✔');
}

/** Listens for the platform's installation offer and its report of an installation. */
export function registerInstallEvents(target: Window = window): void {
  target.addEventListener('beforeinstallprompt', onInstallOffer);
  target.addEventListener('appinstalled', onInstalled);
}

function onDownloadClick(e: Event): void {
  e.preventDefault();
  const offer = dlPromptEvt;
  if (offer) {
    dlPromptEvt = null;
    try {
      // The user's answer is not awaited; a refusal is fine.
      offer.prompt().catch(() => undefined);
    } catch {
      /* a prompt that cannot be shown again */
    }
    return;
  }
  if (isIOSDevice()) {
    toast('No iPhone: toque em Partilhar e depois em «Adicionar ao ecrã principal».');
    return;
  }
  void triggerApkDownload();
}

/** Prepares the download buttons once; a failure leaves them with their default behaviour. */
export function initDownloadApp(): void {
  try {
    const buttons = dlButtons();
    if (!buttons.length) return;
    if (emAppNativa() || runsInstalled()) {
      for (const b of buttons) setShown(b, false);
      return;
    }
    if (isIOSDevice()) for (const b of buttons) relabel(b, 'Instalar app', '');
    for (const b of buttons) b.addEventListener('click', onDownloadClick);
  } catch {
    /* never blocks the rest of the start-up */
  }
}

export const MSG_DL = 'A descarregar a app… no Android, permita a instalação (fontes desconhecidas).';
export const MSG_DL_AUSENTE = 'A app para Android ainda não está disponível. Pode usar o Talvora aqui, no navegador.';
export const MSG_DL_SEM_LIGACAO = 'Não foi possível verificar a app para Android. Verifique a ligação e tente de novo.';

/**
 * Whether the Android package is published: asked with a HEAD request, since a plain download
 * of a missing package only shows the browser's failure. A host that answers every address
 * with the index page does not count as having it.
 */
async function apkPublished(): Promise<boolean> {
  const res = await fetch(new URL(APK_URL, document.baseURI), { method: 'HEAD', cache: 'no-store' });
  return res.ok && !(res.headers.get('content-type') ?? '').startsWith('text/html');
}

/** Downloads the Android package through a temporary link once it is known to exist; resolves with whether it started. */
export async function triggerApkDownload(): Promise<boolean> {
  let published: boolean;
  try {
    published = await apkPublished();
  } catch {
    toast(MSG_DL_SEM_LIGACAO);
    return false;
  }
  if (!published) {
    toast(MSG_DL_AUSENTE);
    return false;
  }
  const a = document.createElement('a');
  a.href = APK_URL;
  a.download = APK_NAME;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  toast(MSG_DL);
  return true;
}

/** Start-up step: the pill follows the network, then the download buttons are prepared and hear the installation offer. */
export function wireNet(): void {
  const announce = (): void => updateNet(true);
  window.addEventListener('online', announce);
  window.addEventListener('offline', announce);
  updateNet(false);
  initDownloadApp();
  registerInstallEvents(window);
  // What the platform said before this code had loaded.
  entregar(onInstallOffer, onInstalled);
}
