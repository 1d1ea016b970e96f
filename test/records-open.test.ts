// Opening the page's record store: the one "no store" path is a browser that refuses storage.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEM_ARMAZENAMENTO, abrirRegistos, msgNaoGuardado } from '../editor/records.ts';
import { MSG_SEM_ESPACO } from '../store/local.ts';

const original = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
afterEach(() => {
  Object.defineProperty(window, 'localStorage', original);
  vi.restoreAllMocks();
});

const agora = () => new Date(2026, 3, 10);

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
  ])('does not open with $caso, and a refused save says why', async ({ recusar }) => {
    recusar();
    expect(await abrirRegistos(window, agora)).toBeNull();
    expect(msgNaoGuardado()).toBe(SEM_ARMAZENAMENTO);
  });

  it('opens over the page storage, where a refused save means a full device', async () => {
    localStorage.clear();
    const db = (await abrirRegistos(window, agora))!;
    expect(db.cria('pessoas', { nome: 'Ana' }).ts).toBe(agora().getTime());
    expect(JSON.parse(localStorage.getItem('tl_pessoas')!)[0].nome).toBe('Ana');
    expect(msgNaoGuardado()).toBe(MSG_SEM_ESPACO);
  });
});
