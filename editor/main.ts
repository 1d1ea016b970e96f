import { registerInstallEvents } from './net.ts';
import { init } from './shell.ts';

// The installation offer may come before start-up finishes.
registerInstallEvents();
try {
  init();
} finally {
  // Filled now, or failed: either way the application shows from here on.
  document.documentElement.classList.remove('arranque');
}
