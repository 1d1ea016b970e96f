// What the platform says about installation before the rest of the start-up has loaded: its
// offer may come at once, and the code that answers it loads after the first frame.

let oferta: Event | null = null;
let instalado = false;
let ouvir: ((e: Event) => void) | null = null;

/** Keeps the platform's installation offer (and its report of an installation) until `entregar` is called. */
export function guardarOferta(target: Window = window): void {
  target.addEventListener('beforeinstallprompt', (e) => {
    if (ouvir) return;
    e.preventDefault();
    oferta = e;
  });
  target.addEventListener('appinstalled', () => {
    if (!ouvir) instalado = true;
  });
}

/** Hands what was kept to the code that answers it; from then on it hears the events itself. */
export function entregar(aoOferecer: (e: Event) => void, aoInstalar: () => void): void {
  ouvir = aoOferecer;
  if (oferta) aoOferecer(oferta);
  if (instalado) aoInstalar();
  oferta = null;
  instalado = false;
}

/** Installed as an application: standalone display, or the iOS home-screen flag. */
export function runsInstalled(): boolean {
  const iosStandalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return iosStandalone || window.matchMedia('(display-mode: standalone)').matches;
}
