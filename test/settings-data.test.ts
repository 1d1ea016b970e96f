import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DefinicoesCtx } from '../editor/settings/context.ts';
import { criarCopia, MSG_RESTAURO_SEM_ESPACO } from '../store/backup.ts';
import { MSG_SEM_ESPACO } from '../store/local.ts';
import { usoArmazenamento } from '../store/usage.ts';
import { memoryKV, used, type MemoryKV } from './tldb-fixture.ts';

// jsdom's files have no text(); the browser's read the same through a FileReader.
Blob.prototype.text ??= function (this: Blob) {
  return new Promise<string>((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsText(this);
  });
};

type Data = typeof import('../editor/settings/data.ts');
let data: Data;

// Local times, so the expected texts hold in any time zone.
const NOW = new Date(2026, 7, 5, 14, 3);
const T_MAIO = new Date(2026, 4, 3, 10, 0).getTime();

const render = (markup: { text: string }): HTMLElement => {
  const el = document.createElement('div');
  el.innerHTML = markup.text;
  data.larguras(el);
  // No style attribute comes with the markup: the page's policy would refuse it.
  expect(markup.text).not.toContain('style=');
  return el;
};

beforeEach(async () => {
  // The limit measured once per page load is module state: every test gets a fresh page load.
  vi.resetModules();
  data = await import('../editor/settings/data.ts');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'storage');
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

describe('the gauge', () => {
  const uso = (total: number) => ({
    total,
    categorias: [
      { codigo: 'recibos' as const, rotulo: 'Recibos guardados', usado: total - 3, parte: (total - 3) / total },
      { codigo: 'pessoas' as const, rotulo: 'Pessoas', usado: 3, parte: 3 / total },
      { codigo: 'historico' as const, rotulo: 'Histórico', usado: 0, parte: 0 },
    ],
  });

  it.each([
    // used, limit, percentage shown, level, bar width
    [0, 5_000_000, '0%', 'normal', '0%'],
    [3_999_999, 5_000_000, '79%', 'normal', '79%'],
    [4_000_000, 5_000_000, '80%', 'alto', '80%'],
    [4_749_999, 5_000_000, '94%', 'alto', '94%'],
    [4_750_000, 5_000_000, '95%', 'critico', '95%'],
    [5_100_000, 5_000_000, '102%', 'critico', '100%'],
  ])('%i of %i characters: %s, %s', (total, limite, pct, nivel, width) => {
    const el = render(data.medidorHTML({ uso: uso(total), limite, aMedir: false }));
    expect(el.querySelector('.dd-pct')!.textContent).toBe(pct);
    expect(el.querySelector('.dd-cabeca')!.className).toBe(`dd-cabeca dd-${nivel}`);
    const meter = el.querySelector('[role="meter"]')!;
    expect(meter.getAttribute('aria-valuemax')).toBe(String(limite));
    expect(meter.getAttribute('aria-valuenow')).toBe(String(Math.min(total, limite)));
    expect(meter.getAttribute('aria-valuetext')).toBe(pct);
    expect((el.querySelector('.dd-barra') as HTMLElement).style.width).toBe(width);
  });

  it('gives every category its share, a tiny one as under 1 %, and says so while the limit is unknown', () => {
    const measuring = render(data.medidorHTML({ uso: uso(1_000_000), limite: null, aMedir: true }));
    expect(measuring.querySelector('[role="meter"]')).toBeNull();
    expect(measuring.querySelector('.dd-uso-texto')!.textContent).toBe('1 milhão de caracteres em uso. A medir o espaço deste navegador…');
    const failed = render(data.medidorHTML({ uso: uso(1_000_000), limite: null, aMedir: false }));
    expect(failed.querySelector('.dd-uso-texto')!.textContent).toContain('Não foi possível medir o espaço deste navegador.');
    const rows = [...measuring.querySelectorAll('.dd-cat')].map((li) => [
      li.querySelector('.dd-cat-nome')!.textContent,
      li.querySelector('.dd-cat-valor')!.textContent,
      (li.querySelector('.dd-cat-barra > span') as HTMLElement).style.width,
    ]);
    expect(rows).toEqual([
      ['Recibos guardados', '100% · 1 milhão de caracteres', '100%'],
      ['Pessoas', '<1% · 3 caracteres', '0%'],
      ['Histórico', '0% · 0 caracteres', '0%'],
    ]);
  });

  it.each([
    [0, '0 caracteres'],
    [1, '1 caractere'],
    [999, '999 caracteres'],
    [1000, '1 mil caracteres'],
    [340_450, '340,5 mil caracteres'],
    [999_949, '999,9 mil caracteres'],
    [999_960, '1 milhão de caracteres'],
    [1_040_000, '1 milhão de caracteres'],
    [5_242_880, '5,2 milhões de caracteres'],
  ])('writes %i characters as "%s"', (n, text) => {
    expect(data.caracteres(n)).toBe(text);
  });
});

describe('the composed parts', () => {
  it('says when the last backup was made, or that there was none', () => {
    expect(render(data.ultimaCopiaHTML(NOW.getTime() - 12 * 86_400_000, NOW)).textContent).toBe('Última cópia: há 12 dias');
    expect(render(data.ultimaCopiaHTML(null, NOW)).textContent).toBe('Última cópia: Nunca');
  });

  it('summarises a backup with its date, every count in singular or plural, and the draft', () => {
    const base = { criado: T_MAIO, recibos: 300, pessoas: 1, imoveis: 0, contratos: 2, pagamentos: 1, historico: 14, rascunho: true };
    const items = (r: typeof base | (Omit<typeof base, 'criado'> & { criado: null })) =>
      [...render(data.resumoHTML(r)).querySelectorAll('.dd-resumo li')].map((li) => li.textContent);
    expect(items(base)).toEqual([
      'Feita em 03/05/2026, 10:00',
      '300 recibos guardados',
      '1 pessoa',
      '0 imóveis',
      '2 contratos',
      '1 pagamento',
      '14 registos no histórico',
      'Com o documento que estava a ser editado',
    ]);
    const other = items({ ...base, criado: null, recibos: 1, rascunho: false });
    expect([other[0], other[1], other[7]]).toEqual(['Data da cópia desconhecida', '1 recibo guardado', 'Sem documento em edição']);
    expect(render(data.resumoHTML(base)).querySelector('.dd-pergunta')!.textContent).toBe(
      'Substituir os dados deste dispositivo por esta cópia?',
    );
  });

  it('lists set-aside texts newest first with key, date and size, a hostile key as text only', () => {
    const el = render(
      data.recuperadosHTML([
        { chave: 'tl_pessoas', texto: 'x'.repeat(1500), ts: T_MAIO },
        { chave: '<img src=x onerror=alert(1)>', texto: '{', ts: T_MAIO + 3_600_000 },
      ]),
    );
    expect(el.querySelector('img')).toBeNull();
    const rows = [...el.querySelectorAll('.dd-rec')].map((li) => [
      li.querySelector('.dd-rec-chave')!.textContent,
      li.querySelector('.dd-rec-meta')!.textContent,
    ]);
    expect(rows).toEqual([
      ['<img src=x onerror=alert(1)>', '03/05/2026, 11:00 · 1 caractere'],
      ['tl_pessoas', '03/05/2026, 10:00 · 1,5 mil caracteres'],
    ]);
    expect(el.querySelector<HTMLElement>('[data-acao="descartar"]')!.dataset.chave).toBe('<img src=x onerror=alert(1)>');
    expect(render(data.recuperadosHTML([])).textContent).toBe('Não há dados ilegíveis guardados à parte.');
  });
});

/** The section mounted over a memory store, with its messages and reloads recorded. */
function mount(kv: MemoryKV) {
  const el = document.createElement('div');
  document.body.replaceChildren(el);
  const calls = { aviso: [] as string[], falha: [] as string[], recarregar: 0 };
  const ctx: DefinicoesCtx = {
    db: null,
    kv: () => kv,
    agora: () => NOW,
    aviso: (m) => calls.aviso.push(m),
    falha: (m) => calls.falha.push(m),
    recarregar: () => void calls.recarregar++,
  };
  const seccao = data.montarDados(el, ctx);
  seccao.mostrar();
  const btn = (acao: string) => el.querySelector<HTMLElement>(`[data-acao="${acao}"]`)!;
  const click = (acao: string) => btn(acao).dispatchEvent(new MouseEvent('click', { bubbles: true }));
  const choose = async (file: File) => {
    const input = el.querySelector<HTMLInputElement>('.dd-ficheiro')!;
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    // Reading the file is asynchronous; the section answers once it is read.
    await vi.waitFor(() =>
      expect(calls.falha.length + Number(!el.querySelector('.dd-restauro')!.classList.contains('hidden'))).toBeGreaterThan(0),
    );
  };
  return { el, calls, seccao, btn, click, choose };
}

/** Blobs handed to downloads, by file name. */
function captureDownloads(): Map<string, Blob> {
  const blobs = new Map<string, Blob>();
  let last: Blob | undefined;
  URL.createObjectURL = vi.fn((b: Blob) => ((last = b), 'blob:talvora')) as never;
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    if (last) blobs.set(this.download, last);
  });
  return blobs;
}

const STORE = () => ({
  tl_docs: JSON.stringify([{ id: 'a', nome: 'REC-0001/2026 · Ana Sónia 😀', ts: 1, data: '{"tipo":"recibo"}' }]),
  tl_pessoas: '[{"id":"p1","nome":"João"}]',
  tl_draft: '{"tipo":"fatura"}',
  outra: 'not ours',
});
/** What the store holds, the section's own remembered limit aside (its measurement may land meanwhile). */
const snapshot = (kv: MemoryKV) => new Map([...kv.data].filter(([k]) => k !== 'talvora-limite'));

describe('backup from the section', () => {
  it('downloads the exact backup of every tl_ key under the day’s name, keeps its time and shows it', async () => {
    const kv = memoryKV(STORE());
    const blobs = captureDownloads();
    const s = mount(kv);
    expect(s.el.querySelector('.dd-ultima')!.textContent).toBe('Última cópia: Nunca');
    s.click('exportar');
    await vi.waitFor(() => expect(s.calls.aviso).toHaveLength(1));
    const blob = blobs.get('talvora-copia-2026-08-05.json')!;
    expect(blob.type).toBe('application/json');
    const file = JSON.parse(await blob.text());
    expect(file.chaves).toEqual({ tl_docs: STORE().tl_docs, tl_draft: STORE().tl_draft, tl_pessoas: STORE().tl_pessoas });
    expect(kv.data.get('tl_ultimacopia')).toBe(String(NOW.getTime()));
    expect(s.el.querySelector('.dd-ultima')!.textContent).toBe('Última cópia: hoje');
    expect(s.calls.aviso).toEqual(['Cópia de segurança exportada: talvora-copia-2026-08-05.json']);
  });

  it('still hands over the file when the store refuses to keep its time, and says the time was not kept', async () => {
    const kv = memoryKV(STORE());
    kv.quota = used(kv);
    const blobs = captureDownloads();
    const s = mount(kv);
    s.click('exportar');
    await vi.waitFor(() => expect(s.calls.falha).toHaveLength(1));
    expect(blobs.has('talvora-copia-2026-08-05.json')).toBe(true);
    expect(s.calls.aviso).toEqual([]);
    expect(s.calls.falha[0]).toMatch(/^Cópia exportada \(talvora-copia-2026-08-05\.json\), mas a data desta cópia não foi guardada/);
    expect(s.el.querySelector('.dd-ultima')!.textContent).toBe('Última cópia: Nunca');
  });

  it.each([
    ['shared', async () => {}, true],
    ['closed without sharing', () => Promise.reject(new DOMException('cancelled', 'AbortError')), false],
  ])('offers sharing where files can be shared; a file %s counts as a backup only then', async (_label, share, counts) => {
    const kv = memoryKV(STORE());
    const shared = vi.fn(share);
    Object.defineProperty(navigator, 'canShare', { value: (d: { files?: File[] }) => !!d.files?.length, configurable: true });
    Object.defineProperty(navigator, 'share', { value: shared, configurable: true });
    const s = mount(kv);
    expect(s.btn('partilhar').classList.contains('hidden')).toBe(false);
    s.click('partilhar');
    await vi.waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    const f = (shared.mock.calls[0] as unknown as [{ files: File[] }])[0].files[0]!;
    expect([f.name, f.type]).toEqual(['talvora-copia-2026-08-05.json', 'application/json']);
    await new Promise((r) => setTimeout(r, 0));
    expect(kv.data.has('tl_ultimacopia')).toBe(counts);
    expect(s.calls.falha).toEqual([]);
  });

  it.each([
    {
      caso: 'holds a logo that is no image',
      guarda: { tl_config: JSON.stringify({ empresa: { logo: 'javascript:alert(1)' } }) },
      falha:
        'Cópia exportada (talvora-copia-2026-08-05.json), mas não poderá ser restaurada. Os dados de tl_config nesta cópia não são válidos: «empresa.logo» não é uma imagem (data:image/…).',
      entregue: true,
    },
    {
      caso: 'holds a counter no number can be made of',
      guarda: { tl_counters: '{"REC":1e21,"FAT":-3}' },
      falha:
        'Cópia exportada (talvora-copia-2026-08-05.json), mas não poderá ser restaurada. Os dados de tl_counters nesta cópia não são válidos: «REC» deve ser um número inteiro de 0 a 999\u00a0999\u00a0999.',
      entregue: true,
    },
    {
      caso: 'cannot be handed to the browser',
      guarda: {},
      recusa: true,
      falha: 'Não foi possível exportar a cópia de segurança: o navegador recusou o ficheiro.',
      entregue: false,
    },
  ])('claims no backup when the copy $caso, and keeps no time for it', async ({ guarda, recusa, falha, entregue }) => {
    const kv = memoryKV({ ...STORE(), ...guarda });
    const blobs = captureDownloads();
    if (recusa)
      URL.createObjectURL = vi.fn(() => {
        throw new DOMException('no room', 'QuotaExceededError');
      });
    const s = mount(kv);
    s.click('exportar');
    await vi.waitFor(() => expect(s.calls.falha).toHaveLength(1));
    expect(s.calls).toMatchObject({ aviso: [], falha: [falha] });
    // What is stored still goes out whole: withholding it would help nobody.
    expect(blobs.has('talvora-copia-2026-08-05.json')).toBe(entregue);
    expect(kv.data.has('tl_ultimacopia')).toBe(false);
    expect(s.el.querySelector('.dd-ultima')!.textContent).toBe('Última cópia: Nunca');
  });

  it('hides sharing where the platform cannot share files', () => {
    expect(mount(memoryKV()).btn('partilhar').classList.contains('hidden')).toBe(true);
  });
});

describe('restore from the section', () => {
  const copyOf = (chaves: Record<string, string>) => criarCopia(memoryKV(chaves), new Date(T_MAIO));

  it('checks the file, shows what it holds, and on yes makes this device’s tl_ keys exactly the file’s, then reloads', async () => {
    const kv = memoryKV({ ...STORE(), tl_contratos: '[{"id":"c"}]' });
    const incoming = { tl_docs: '[]', tl_pessoas: '[{"id":"p9","nome":"<b>Zé</b>"},{"id":"p8"}]', tl_config: '{"moeda":"EUR"}' };
    const s = mount(kv);
    await s.choose(new File([copyOf(incoming)], 'c.json'));
    const panel = s.el.querySelector('.dd-restauro')!;
    expect(panel.classList.contains('hidden')).toBe(false);
    expect(panel.querySelector('b')).toBeNull();
    expect([...panel.querySelectorAll('li')].map((l) => l.textContent).slice(1, 3)).toEqual(['0 recibos guardados', '2 pessoas']);
    expect(document.activeElement).toBe(panel);
    expect(kv.data.get('tl_contratos')).toBe('[{"id":"c"}]');
    s.click('substituir');
    expect(Object.fromEntries([...kv.data].filter(([k]) => k.startsWith('tl_')))).toEqual(incoming);
    expect(kv.data.get('outra')).toBe('not ours');
    expect(s.calls.recarregar).toBe(1);
    expect(sessionStorage.getItem('talvora-restaurada')).toBe('1');
    expect(s.calls.falha).toEqual([]);
  });

  it.each([
    [
      'not JSON',
      () => new File(['{"formato":"talvora-copia",'], 'c.json'),
      'Este ficheiro não é uma cópia do Talvora: não é JSON válido, ou está incompleto.',
    ],
    [
      'another app’s JSON',
      () => new File(['{"app":"outra","dados":[]}'], 'c.json'),
      'Este ficheiro não é uma cópia de segurança do Talvora.',
    ],
    [
      'a newer version',
      () => new File([JSON.stringify({ formato: 'talvora-copia', versao: 2, criado: '', chaves: {} })], 'c.json'),
      'Esta cópia foi feita por uma versão mais recente do Talvora.',
    ],
    [
      'a hostile key name',
      () => new File([JSON.stringify({ formato: 'talvora-copia', versao: 1, criado: '', chaves: { 'tl_<script>': '1' } })], 'c.json'),
      'Esta cópia contém um nome de dados inválido: «tl_<script>».',
    ],
    [
      'a copy whose logo is no image, beside good data',
      () =>
        new File(
          [
            copyOf({
              tl_pessoas: '[{"id":"p9"}]',
              tl_config: JSON.stringify({ empresa: { logo: 'data:text/html,<script>alert(1)</script>' } }),
            }),
          ],
          'c.json',
        ),
      'Os dados de tl_config nesta cópia não são válidos: «empresa.logo» não é uma imagem (data:image/…).',
    ],
    [
      'more than 25 MB',
      () => {
        const f = new File(['{}'], 'c.json');
        Object.defineProperty(f, 'size', { value: 25 * 1024 * 1024 + 1 });
        f.text = () => Promise.reject(new Error('must not be read'));
        return f;
      },
      'Este ficheiro é grande demais para ser uma cópia do Talvora (mais de 25 MB).',
    ],
  ])('refuses %s with its message and changes nothing', async (_label, file, msg) => {
    const kv = memoryKV(STORE());
    const before = snapshot(kv);
    const s = mount(kv);
    await s.choose(file());
    expect(s.calls.falha).toEqual([msg]);
    expect(s.el.querySelector('.dd-restauro')!.classList.contains('hidden')).toBe(true);
    expect(snapshot(kv)).toEqual(before);
    expect(s.calls.recarregar).toBe(0);
  });

  it('puts every previous value back when the store runs out of room midway, and does not reload', async () => {
    const kv = memoryKV(STORE());
    const before = snapshot(kv);
    const big = { tl_docs: `[${'"x",'.repeat(2000)}"x"]`, tl_pessoas: '[]', tl_hist: `[${'"h",'.repeat(1250)}"h"]` };
    kv.quota = used(kv) + 9000;
    const s = mount(kv);
    await s.choose(new File([copyOf(big)], 'c.json'));
    s.click('substituir');
    expect(s.calls.falha).toEqual([MSG_RESTAURO_SEM_ESPACO]);
    expect(snapshot(kv)).toEqual(before);
    expect(s.calls.recarregar).toBe(0);
  });

  it('cancelling leaves everything as it was', async () => {
    const kv = memoryKV(STORE());
    const before = snapshot(kv);
    const s = mount(kv);
    await s.choose(new File([copyOf({ tl_docs: '[]' })], 'c.json'));
    s.click('cancelar');
    expect(s.el.querySelector('.dd-restauro')!.classList.contains('hidden')).toBe(true);
    expect(snapshot(kv)).toEqual(before);
  });
});

describe('set-aside data in the section', () => {
  const ASIDE = [
    { chave: 'tl_pessoas', texto: '{"not":"a list"}', ts: T_MAIO },
    { chave: 'tl_hist', texto: 'garbage', ts: T_MAIO + 1 },
  ];

  it('downloads a set-aside text exactly, and discards only the confirmed entry', async () => {
    const kv = memoryKV({ tl_recuperados: JSON.stringify(ASIDE) });
    const blobs = captureDownloads();
    const s = mount(kv);
    const row = (chave: string) =>
      [...s.el.querySelectorAll('.dd-rec')].find((li) => li.querySelector('.dd-rec-chave')!.textContent === chave)!;
    row('tl_pessoas').querySelector<HTMLElement>('[data-acao="descarregar"]')!.click();
    expect(await blobs.get('talvora-recuperado-tl_pessoas-2026-05-03.txt')!.text()).toBe('{"not":"a list"}');

    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    row('tl_hist').querySelector<HTMLElement>('[data-acao="descartar"]')!.click();
    expect(JSON.parse(kv.data.get('tl_recuperados')!)).toEqual(ASIDE);
    row('tl_hist').querySelector<HTMLElement>('[data-acao="descartar"]')!.click();
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(JSON.parse(kv.data.get('tl_recuperados')!)).toEqual([ASIDE[0]]);
    expect([...s.el.querySelectorAll('.dd-rec-chave')].map((e) => e.textContent)).toEqual(['tl_pessoas']);
    expect(s.calls.aviso).toEqual(['Dados descartados.']);
  });

  it('keeps the entry listed and says so when the store refuses the discard', () => {
    const kv = memoryKV({ tl_recuperados: JSON.stringify(ASIDE) });
    const setItem = kv.setItem;
    kv.setItem = (k, v) => {
      if (k === 'tl_recuperados') throw new DOMException('denied', 'SecurityError');
      setItem(k, v);
    };
    const s = mount(kv);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    s.el.querySelector<HTMLElement>('[data-acao="descartar"]')!.click();
    expect(s.calls.falha).toEqual([MSG_SEM_ESPACO]);
    expect(s.el.querySelectorAll('.dd-rec')).toHaveLength(2);
  });
});

describe('the section on showing', () => {
  it('measures the limit once per page load, after it is drawn, and remembers it', async () => {
    vi.useFakeTimers();
    const kv = memoryKV(STORE(), 300_000);
    const s = mount(kv);
    expect(s.el.querySelector('.dd-uso-texto')!.textContent).toContain('A medir o espaço deste navegador…');
    vi.advanceTimersByTime(50);
    const max = Number(s.el.querySelector('[role="meter"]')!.getAttribute('aria-valuemax'));
    expect(Math.abs(max - 300_000) / 300_000).toBeLessThan(0.01);
    expect(Number(kv.data.get('talvora-limite'))).toBe(max);
    const probes = kv.writes.filter((k) => k === 'talvora-sonda').length;
    s.seccao.mostrar();
    vi.advanceTimersByTime(1000);
    expect(kv.writes.filter((k) => k === 'talvora-sonda').length).toBe(probes);
    expect(s.el.querySelector('.dd-pct')!.textContent).toBe(`${Math.floor((usoArmazenamento(kv).total * 100) / max)}%`);
  });

  it.each([
    ['kept', { persist: async () => true }, 'Os dados estão protegidos contra limpeza automática do navegador.'],
    [
      'not guaranteed',
      { persist: async () => false },
      'O navegador pode apagar estes dados se faltar espaço — exporte cópias de segurança.',
    ],
    ['only asked', { persisted: async () => true }, 'Os dados estão protegidos contra limpeza automática do navegador.'],
    ['unable to say', { persist: () => Promise.reject(new Error('no')) }, null],
    ['without the interface', undefined, null],
  ])('asks the browser to keep the data and shows the state when it is %s', async (_label, storage, text) => {
    if (storage) Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
    const s = mount(memoryKV());
    await new Promise((r) => setTimeout(r, 0));
    const line = s.el.querySelector('.dd-persistencia')!;
    expect(line.classList.contains('hidden')).toBe(text === null);
    expect(line.textContent).toBe(text ?? '');
  });
});
