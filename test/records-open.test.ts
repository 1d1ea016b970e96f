// Opening the page's record store: the one "no store" path is a browser that refuses its database.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abrirRegistos, type AvisosAbertura } from '../editor/records-open.ts';
import { SEM_ARMAZENAMENTO, msgNaoGuardado } from '../editor/records.ts';
import { MSG_SEM_ESPACO } from '../store/local.ts';

const original = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
afterEach(() => {
  Object.defineProperty(window, 'localStorage', original);
  vi.restoreAllMocks();
});

const agora = () => new Date(2026, 3, 10);
const avisos = (): AvisosAbertura => ({ progresso: vi.fn(), aviso: vi.fn(), falha: vi.fn(), aParte: vi.fn() });

describe('opening the record store', () => {
  it.each([
    {
      caso: 'access to the storage refused',
      recusar: () =>
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          get() {
            throw new DOMException('insecure', 'SecurityError');
          },
        }),
    },
    {
      caso: 'every read refused',
      recusar: () =>
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          throw new DOMException('insecure', 'SecurityError');
        }),
    },
    { caso: 'no storage at all', recusar: () => Object.defineProperty(window, 'localStorage', { configurable: true, value: undefined }) },
  ])('a refused save says why with $caso', ({ recusar }) => {
    recusar();
    expect(msgNaoGuardado()).toBe(SEM_ARMAZENAMENTO);
  });

  it('opens nothing, and says nothing, where the browser has no database for the page', async () => {
    // jsdom, like a browser refusing IndexedDB, has none.
    expect('indexedDB' in window).toBe(false);
    const a = avisos();
    expect(await abrirRegistos(agora, a)).toBeNull();
    expect(a.falha).not.toHaveBeenCalled();
    expect(msgNaoGuardado()).toBe(MSG_SEM_ESPACO);
  });
});
