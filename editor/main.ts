import { guardarOferta } from './install-offer.ts';
import { init } from './shell.ts';

// The installation offer may come before start-up finishes.
guardarOferta();
try {
  init();
} finally {
  // Filled now, or failed: either way the application shows from here on.
  document.documentElement.classList.remove('arranque');
}
