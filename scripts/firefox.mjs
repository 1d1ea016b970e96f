// Finds the Firefox the Firefox browser tests drive: FIREFOX_PATH when set, else Debian's
// ESR where .ci/run installs it. None is downloaded: without one, those tests are skipped.
import { accessSync, constants } from 'node:fs';

export const DEBIAN_FIREFOX = '/usr/bin/firefox-esr';

const runnable = (path) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The Firefox to drive, or null with the reason there is none. */
export function findFirefox() {
  const wanted = process.env.FIREFOX_PATH;
  if (wanted) return runnable(wanted) ? { path: wanted } : { path: null, why: `FIREFOX_PATH (${wanted}) não é um executável` };
  if (runnable(DEBIAN_FIREFOX)) return { path: DEBIAN_FIREFOX };
  return { path: null, why: `nenhum Firefox (defina FIREFOX_PATH ou instale firefox-esr em ${DEBIAN_FIREFOX})` };
}
