// Opening the page's record store: the one "no store" path is a browser that refuses its database.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abrirRegistos, msgMigracaoFalhou, type AvisosAbertura } from '../editor/records-open.ts';
import { SEM_ARMAZENAMENTO, msgNaoGuardado } from '../editor/records.ts';
import { MOTIVO_SEM_ESPACO } from '../store/db/migrate.ts';
import { MSG_SEM_ESPACO, erroSemEspaco } from '../store/local.ts';
import { erroQuota } from './db-fixture.ts';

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

describe('opening the record store where the database cannot be created', () => {
  it.each([
    { caso: 'the browser’s refusal for space, as PouchDB reports it', erro: erroQuota(), falha: msgMigracaoFalhou(MOTIVO_SEM_ESPACO) },
    { caso: 'a full device already said as such', erro: erroSemEspaco(), falha: msgMigracaoFalhou(MOTIVO_SEM_ESPACO) },
    { caso: 'a browser that keeps nothing for the site', erro: new DOMException('insecure', 'SecurityError'), falha: null },
  ])('with $caso: opens nothing and says why only for a full device', async ({ erro, falha }) => {
    vi.resetModules();
    vi.doMock('../store/db/open.ts', async (original: () => Promise<object>) => ({
      ...(await original()),
      abrirBase: async (_nome: string, recusada?: (e: unknown) => void) => {
        recusada?.(erro);
        return null;
      },
    }));
    try {
      const { abrirRegistos: abrir } = await import('../editor/records-open.ts');
      const { msgSemLoja, SEM_ARMAZENAMENTO: semArmazenamento } = await import('../editor/records.ts');
      const a = avisos();
      expect(await abrir(agora, a)).toBeNull();
      if (falha) expect(a.falha).toHaveBeenCalledExactlyOnceWith(falha);
      else expect(a.falha).not.toHaveBeenCalled();
      // A save refused later gives the same reason, not a private mode's.
      expect(msgSemLoja()).toBe(falha ?? semArmazenamento);
    } finally {
      vi.doUnmock('../store/db/open.ts');
    }
  });

  it('says a full device in the user’s words', () => {
    expect(msgMigracaoFalhou(MOTIVO_SEM_ESPACO)).toBe(
      'Não foi possível preparar os registos nesta versão (o armazenamento deste dispositivo está cheio). Os dados anteriores continuam intactos; feche e volte a abrir a aplicação para tentar de novo.',
    );
  });
});
