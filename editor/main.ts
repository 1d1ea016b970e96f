import { registerInstallEvents } from './net.ts';
import { init } from './shell.ts';

// The installation offer may come before start-up finishes.
registerInstallEvents();
init();
