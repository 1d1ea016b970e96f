import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DefinicoesCtx } from '../editor/settings/context.ts';
import { SEM_DADOS } from '../editor/records.ts';
import { criarCopia, MSG_RESTAURO_SEM_ESPACO } from '../store/backup.ts';
import type { BaseDados } from '../store/db/base.ts';
import { MSG_SEM_ESPACO } from '../store/local.ts';
import { usoArmazenamento } from '../store/usage.ts';
import { comQuota, novaBase, novaLoja } from './db-fixture.ts';
import { memoryKV, used, type MemoryKV } from './kv-fixture.ts';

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
      { codigo: 'rascunhos' as const, rotulo: 'Rascunho e imagens', usado: total - 3, parte: (total - 3) / total },
      { codigo: 'pessoas' as const, rotulo: 'Pessoas', usado: 3, parte: 3 / total },
      { codigo: 'historico' as const, rotulo: 'Histórico', usado: 0, parte: 0 },
    ],
  });
  const head = (el: HTMLElement) => {
    const meter = el.querySelector('[role="meter"]')!;
    return {
      pct: el.querySelector('.dd-pct')!.textContent,
      nivel: el.querySelector('.dd-cabeca')!.className,
      aria: ['aria-valuemax', 'aria-valuenow', 'aria-valuetext'].map((a) => meter.getAttribute(a)),
      width: (el.querySelector('.dd-barra') as HTMLElement).style.width,
    };
  };
  const rows = (el: HTMLElement) =>
    [...el.querySelectorAll('.dd-cat')].map((li) => [
      li.className,
      li.querySelector('.dd-cat-nome')!.textContent,
      li.querySelector('.dd-cat-valor')!.textContent,
      (li.querySelector('.dd-cat-barra > span') as HTMLElement).style.width,
    ]);

  // The same thresholds in both units: the local storage's characters, and the origin's bytes.
  it.each([
    // used, limit, percentage shown, level, bar width
    [0, 5_000_000, '0%', 'normal', '0%'],
    [3_999_999, 5_000_000, '79%', 'normal', '79%'],
    [4_000_000, 5_000_000, '80%', 'alto', '80%'],
    [4_749_999, 5_000_000, '94%', 'alto', '94%'],
    [4_750_000, 5_000_000, '95%', 'critico', '95%'],
    [5_100_000, 5_000_000, '102%', 'critico', '100%'],
  ])('%i of %i: %s, %s, with or without the browser’s estimate', (total, limite, pct, nivel, width) => {
    const want = { pct, nivel: `dd-cabeca dd-${nivel}`, aria: [String(limite), String(Math.min(total, limite)), pct], width };
    const local = render(data.medidorHTML({ uso: uso(total), origem: null, limite, aMedir: false }));
    expect(head(local)).toEqual(want);
    const origem = { usado: total, quota: limite, base: null };
    const soBase = render(data.medidorHTML({ uso: { total: 0, categorias: [] }, origem, limite: null, aMedir: false }));
    expect(head(soBase)).toEqual(want);
    expect(soBase.querySelector('.dd-sem-estimativa')).toBeNull();
  });

  it('with the estimate, counts bytes: the database apart where the browser tells it, then the local storage’s parts', () => {
    const u = uso(1_000_000);
    const apart = render(
      data.medidorHTML({ uso: u, origem: { usado: 48_000_000, quota: 1e9, base: 45_000_000 }, limite: 5_000_000, aMedir: false }),
    );
    expect(apart.querySelector('.dd-uso-texto')!.textContent).toBe('5% do espaço deste navegador em uso — 50 MB de 1 GB');
    expect(rows(apart)).toEqual([
      ['dd-cat dd-c-base', 'Registos e imagens', '90% · 45 MB', '90%'],
      ['dd-cat dd-c-aplicacao', 'Aplicação para uso sem rede e outros', '6% · 3 MB', '6%'],
      ['dd-cat dd-c-rascunhos', 'Rascunho e imagens', '4% · 2 MB', '4%'],
      ['dd-cat dd-c-pessoas', 'Pessoas', '<1% · 6 bytes', '0%'],
    ]);
    const whole = render(data.medidorHTML({ uso: u, origem: { usado: 48_000_000, quota: 1e9, base: null }, limite: null, aMedir: false }));
    expect(rows(whole)[0]).toEqual(['dd-cat dd-c-origem', 'Registos, imagens e aplicação para uso sem rede', '96% · 48 MB', '96%']);
  });

  it('without the estimate, says the database goes unmeasured once the limit is measured or not, and gives the local storage’s shares', () => {
    const measuring = render(data.medidorHTML({ uso: uso(1_000_000), origem: null, limite: null, aMedir: true }));
    expect(measuring.querySelector('[role="meter"]')).toBeNull();
    expect(measuring.querySelector('.dd-uso-texto')!.textContent).toBe('1 milhão de caracteres em uso. A medir o espaço deste navegador…');
    expect(measuring.querySelector('.dd-sem-estimativa')).toBeNull();
    const failed = render(data.medidorHTML({ uso: uso(1_000_000), origem: null, limite: null, aMedir: false }));
    expect(failed.querySelector('.dd-uso-texto')!.textContent).toContain('Não foi possível medir o espaço deste navegador.');
    const measured = render(data.medidorHTML({ uso: uso(1_000_000), origem: null, limite: 5_000_000, aMedir: false }));
    for (const el of [failed, measured]) expect(el.querySelector('.dd-sem-estimativa')!.textContent).toBe(data.SEM_ESTIMATIVA);
    expect(rows(measuring)).toEqual([
      ['dd-cat dd-c-rascunhos', 'Rascunho e imagens', '100% · 1 milhão de caracteres', '100%'],
      ['dd-cat dd-c-pessoas', 'Pessoas', '<1% · 3 caracteres', '0%'],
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

  it.each([
    [0, '0 bytes'],
    [1, '1 byte'],
    [999, '999 bytes'],
    [1000, '1 kB'],
    [340_450, '340,5 kB'],
    [999_960, '1 MB'],
    [12_345_678, '12,3 MB'],
    [1_940_000_000, '1,9 GB'],
    [2_500_000_000_000, '2500 GB'],
  ])('writes %i bytes as "%s"', (n, text) => {
    expect(data.bytes(n)).toBe(text);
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

/** The section mounted over a memory database and storage, with its messages and reloads recorded. */
function mount(kv: MemoryKV, base: BaseDados | null = novaBase()) {
  const el = document.createElement('div');
  document.body.replaceChildren(el);
  const calls = { aviso: [] as string[], falha: [] as string[], recarregar: 0 };
  const ctx: DefinicoesCtx = {
    db: base ? novaLoja(base) : null,
    base,
    kv: () => kv,
    agora: () => NOW,
    aviso: (m) => calls.aviso.push(m),
    falha: (m) => calls.falha.push(m),
    recarregar: () => void calls.recarregar++,
  };
  const seccao = data.montarDados(el, ctx);
  const pronto = seccao.mostrar();
  const btn = (acao: string) => el.querySelector<HTMLButtonElement>(`[data-acao="${acao}"]`)!;
  const click = (acao: string) => btn(acao).dispatchEvent(new MouseEvent('click', { bubbles: true }));
  const panelShown = () => !el.querySelector('.dd-restauro')!.classList.contains('hidden');
  const choose = async (file: File) => {
    const input = el.querySelector<HTMLInputElement>('.dd-ficheiro')!;
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    // Reading and checking the file is asynchronous; the section answers once it is checked.
    await vi.waitFor(() => expect(calls.falha.length + Number(panelShown())).toBeGreaterThan(0));
  };
  return { el, calls, seccao, pronto, btn, click, choose, panelShown };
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

const PNG = `data:image/png;base64,${'iVBORw0KGgo'.repeat(40)}`;
/** What a device keeps outside the database: the drafts, and another app's key. */
const KEYS_LEFT = () => ({ tl_draft: '{"tipo":"fatura"}', outra: 'not ours' });
/** A database as a user leaves it: a person, a saved receipt with the company logo, the company profile. */
async function seed(base: BaseDados): Promise<void> {
  const db = novaLoja(base);
  await db.cria('pessoas', { nome: 'João 😀' });
  await db.guardarRecibo({
    id: 'a',
    nome: 'REC-0001/2026 · Ana Sónia',
    ts: 1,
    data: JSON.stringify({ tipo: 'recibo', emitente: { nome: 'Kanda', logo: PNG } }),
  });
  await db.guardarConfig({ empresa: { nome: 'Kanda, Lda.', logo: PNG } });
}
/** The records of a database, as the screens read them. */
async function records(base: BaseDados) {
  const db = novaLoja(base);
  return { pessoas: await db.lista('pessoas'), recibos: await db.recibos(), empresa: (await db.config()).empresa };
}
/** What the storage holds, the section's own remembered limit aside (its measurement may land meanwhile). */
const snapshot = (kv: MemoryKV) => new Map([...kv.data].filter(([k]) => k !== 'talvora-limite'));

describe('backup from the section', () => {
  it('downloads every record and picture once with the remaining keys under the day’s name, keeps its time and shows it', async () => {
    const base = novaBase();
    await seed(base);
    const kv = memoryKV(KEYS_LEFT());
    const blobs = captureDownloads();
    const s = mount(kv, base);
    await s.pronto;
    expect(s.el.querySelector('.dd-ultima')!.textContent).toBe('Última cópia: Nunca');
    s.click('exportar');
    // The buttons take no second press while the copy is made.
    expect([s.btn('exportar').disabled, s.btn('partilhar').disabled]).toEqual([true, true]);
    await vi.waitFor(() => expect(s.calls.aviso).toHaveLength(1));
    expect([s.btn('exportar').disabled, s.btn('partilhar').disabled]).toEqual([false, false]);
    const blob = blobs.get('talvora-copia-2026-08-05.json')!;
    expect(blob.type).toBe('application/json');
    const text = await blob.text();
    const file = JSON.parse(text);
    expect([file.formato, file.versao]).toEqual(['talvora-copia', 2]);
    expect(file.chaves).toEqual({ tl_draft: KEYS_LEFT().tl_draft });
    expect(Object.values(file.imagens)).toEqual([PNG]);
    expect(text.split(PNG)).toHaveLength(2);
    expect(file.documentos.map((d: { _id: string }) => d._id.split(':')[0])).toEqual(
      expect.arrayContaining(['pessoa', 'recibo', 'config']),
    );
    expect(kv.data.get('tl_ultimacopia')).toBe(String(NOW.getTime()));
    expect(s.el.querySelector('.dd-ultima')!.textContent).toBe('Última cópia: hoje');
    expect(s.calls).toMatchObject({ aviso: ['Cópia de segurança exportada: talvora-copia-2026-08-05.json'], falha: [] });
  });

  it('where the database did not open, still hands over what the storage holds, as a first-version copy', async () => {
    const kv = memoryKV({ tl_pessoas: '[{"id":"p1","nome":"João"}]', ...KEYS_LEFT() });
    const blobs = captureDownloads();
    const s = mount(kv, null);
    s.click('exportar');
    await vi.waitFor(() => expect(s.calls.aviso).toHaveLength(1));
    const file = JSON.parse(await blobs.get('talvora-copia-2026-08-05.json')!.text());
    expect([file.versao, file.chaves]).toEqual([1, { tl_pessoas: '[{"id":"p1","nome":"João"}]', tl_draft: KEYS_LEFT().tl_draft }]);
    expect(kv.data.get('tl_ultimacopia')).toBe(String(NOW.getTime()));
  });

  it('still hands over the file when the storage refuses to keep its time, and says the time was not kept', async () => {
    const kv = memoryKV(KEYS_LEFT());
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
    const kv = memoryKV(KEYS_LEFT());
    const shared = vi.fn(share);
    Object.defineProperty(navigator, 'canShare', { value: (d: { files?: File[] }) => !!d.files?.length, configurable: true });
    Object.defineProperty(navigator, 'share', { value: shared, configurable: true });
    const s = mount(kv);
    expect(s.btn('partilhar').classList.contains('hidden')).toBe(false);
    s.click('partilhar');
    await vi.waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    const f = (shared.mock.calls[0] as unknown as [{ files: File[] }])[0].files[0]!;
    expect([f.name, f.type]).toEqual(['talvora-copia-2026-08-05.json', 'application/json']);
    await vi.waitFor(() => expect(s.btn('partilhar').disabled).toBe(false));
    expect(kv.data.has('tl_ultimacopia')).toBe(counts);
    expect(s.calls.falha).toEqual([]);
  });

  it.each([
    {
      caso: 'holds a logo that is no image',
      guarda: (b: BaseDados) => novaLoja(b).guardarConfig({ empresa: { logo: 'javascript:alert(1)' } }),
      falha:
        'Cópia exportada (talvora-copia-2026-08-05.json), mas não poderá ser restaurada. Os dados de tl_config nesta cópia não são válidos: «empresa.logo» não é uma imagem (data:image/…).',
      entregue: true,
    },
    {
      caso: 'holds a counter no number can be made of',
      guarda: (b: BaseDados) => b.put({ _id: 'contadores', registo: { REC: 1e21, FAT: -3 } }),
      falha:
        'Cópia exportada (talvora-copia-2026-08-05.json), mas não poderá ser restaurada. Os dados de tl_counters nesta cópia não são válidos: «REC» deve ser um número inteiro de 0 a 999\u00a0999\u00a0999.',
      entregue: true,
    },
    {
      caso: 'cannot be handed to the browser',
      guarda: async () => {},
      recusa: true,
      falha: 'Não foi possível exportar a cópia de segurança: o navegador recusou o ficheiro.',
      entregue: false,
    },
  ])('claims no backup when the copy $caso, and keeps no time for it', async ({ guarda, recusa, falha, entregue }) => {
    const base = novaBase();
    await guarda(base);
    const kv = memoryKV(KEYS_LEFT());
    const blobs = captureDownloads();
    if (recusa)
      URL.createObjectURL = vi.fn(() => {
        throw new DOMException('no room', 'QuotaExceededError');
      });
    const s = mount(kv, base);
    s.click('exportar');
    await vi.waitFor(() => expect(s.calls.falha).toHaveLength(1));
    expect(s.calls).toMatchObject({ aviso: [], falha: [falha] });
    // What is stored still goes out whole: withholding it would help nobody.
    expect(blobs.has('talvora-copia-2026-08-05.json')).toBe(entregue);
    expect(kv.data.has('tl_ultimacopia')).toBe(false);
    expect(s.el.querySelector('.dd-ultima')!.textContent).toBe('Última cópia: Nunca');
  });

  it('says so when the database cannot be read for the copy, and hands nothing over', async () => {
    const base = novaBase();
    const blobs = captureDownloads();
    const s = mount(memoryKV(KEYS_LEFT()), { ...base, allDocs: () => Promise.reject(new Error('closed')) });
    s.click('exportar');
    await vi.waitFor(() => expect(s.calls.falha).toEqual(['Não foi possível ler os dados deste dispositivo para a cópia de segurança.']));
    expect(blobs.size).toBe(0);
    expect(s.btn('exportar').disabled).toBe(false);
  });

  it('hides sharing where the platform cannot share files', () => {
    expect(mount(memoryKV()).btn('partilhar').classList.contains('hidden')).toBe(true);
  });
});

describe('restore from the section', () => {
  /** The file a backup of `base` and `kv` made through the section gives. */
  async function exported(base: BaseDados, kv: MemoryKV): Promise<File> {
    const blobs = captureDownloads();
    const s = mount(kv, base);
    s.click('exportar');
    await vi.waitFor(() => expect(s.calls.aviso).toHaveLength(1));
    return new File([await blobs.get('talvora-copia-2026-08-05.json')!.text()], 'c.json');
  }

  it('takes back what it exported: checks the file, shows what it holds, and on yes makes this device’s data the file’s, then reloads', async () => {
    const from = novaBase();
    await seed(from);
    const file = await exported(from, memoryKV({ tl_draft: '{"tipo":"recibo","obs":"ação"}' }));
    const want = await records(from);

    const to = novaBase();
    const db = novaLoja(to);
    await db.cria('pessoas', { nome: '<b>Zé</b>' });
    await db.cria('contratos', { tipo: 'aluguer' });
    const kv = memoryKV(KEYS_LEFT());
    const s = mount(kv, to);
    await s.choose(file);
    const panel = s.el.querySelector('.dd-restauro')!;
    expect(s.panelShown()).toBe(true);
    expect([...panel.querySelectorAll('li')].map((l) => l.textContent).slice(1, 5)).toEqual([
      '1 recibo guardado',
      '1 pessoa',
      '0 imóveis',
      '0 contratos',
    ]);
    expect(document.activeElement).toBe(panel);
    // Nothing changes before the answer.
    expect((await db.lista('contratos')).length).toBe(1);
    s.click('substituir');
    expect(s.btn('substituir').disabled).toBe(true);
    await vi.waitFor(() => expect(s.calls.recarregar).toBe(1));
    expect(await records(to)).toEqual(want);
    expect(await db.lista('contratos')).toEqual([]);
    expect(kv.data.get('tl_draft')).toBe('{"tipo":"recibo","obs":"ação"}');
    expect(kv.data.get('outra')).toBe('not ours');
    expect(sessionStorage.getItem('talvora-restaurada')).toBe('1');
    expect(s.calls.falha).toEqual([]);
  });

  it('takes a first-version file: its records into the database, its remaining keys into the storage', async () => {
    const v1 = criarCopia(
      memoryKV({
        tl_pessoas: '[{"id":"p9","nome":"Ângela"},{"id":"p8","nome":"Bento"}]',
        tl_docs: JSON.stringify([{ id: 'd1', nome: 'REC-0001/2026', ts: 5, data: '{"tipo":"recibo"}' }]),
        tl_config: '{"moeda":"EUR"}',
        tl_draft: '{"tipo":"venda"}',
      }),
      new Date(T_MAIO),
    );
    const base = novaBase();
    const kv = memoryKV({ tl_draft: '{"tipo":"fatura"}', tl_rascunho_contrato: '{"x":1}' });
    const s = mount(kv, base);
    await s.choose(new File([v1], 'c.json'));
    const items = [...s.el.querySelectorAll('.dd-restauro li')].map((l) => l.textContent);
    expect([items[0], items[1], items[2], items[7]]).toEqual([
      'Feita em 03/05/2026, 10:00',
      '1 recibo guardado',
      '2 pessoas',
      'Com o documento que estava a ser editado',
    ]);
    s.click('substituir');
    await vi.waitFor(() => expect(s.calls.recarregar).toBe(1));
    const got = await records(base);
    expect(got.pessoas.map((p) => p.nome).sort()).toEqual(['Bento', 'Ângela']);
    expect(got.recibos.map((d) => d.id)).toEqual(['d1']);
    expect((await novaLoja(base).config()).moeda).toBe('EUR');
    expect(kv.data.get('tl_draft')).toBe('{"tipo":"venda"}');
    // A key the file does not hold is not this device's any more either.
    expect(kv.data.has('tl_rascunho_contrato')).toBe(false);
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
      () => new File([JSON.stringify({ formato: 'talvora-copia', versao: 3, criado: '', chaves: {} })], 'c.json'),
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
            criarCopia(
              memoryKV({
                tl_pessoas: '[{"id":"p9"}]',
                tl_config: JSON.stringify({ empresa: { logo: 'data:text/html,<script>alert(1)</script>' } }),
              }),
              new Date(T_MAIO),
            ),
          ],
          'c.json',
        ),
      'Os dados de tl_config nesta cópia não são válidos: «empresa.logo» não é uma imagem (data:image/…).',
    ],
    [
      'a database copy missing a picture it refers to',
      () =>
        new File(
          [
            JSON.stringify({
              formato: 'talvora-copia',
              versao: 2,
              criado: '',
              documentos: [{ _id: 'recibo:a', registo: { id: 'a' }, imagens: ['0'.repeat(64)] }],
              imagens: {},
              chaves: {},
            }),
          ],
          'c.json',
        ),
      'O documento «recibo:a» refere uma imagem que não está na cópia.',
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
    const base = novaBase();
    await seed(base);
    const before = await records(base);
    const kv = memoryKV(KEYS_LEFT());
    const keys = snapshot(kv);
    const s = mount(kv, base);
    await s.choose(file());
    expect(s.calls.falha).toEqual([msg]);
    expect(s.panelShown()).toBe(false);
    expect(await records(base)).toEqual(before);
    expect(snapshot(kv)).toEqual(keys);
    expect(s.calls.recarregar).toBe(0);
  });

  it('puts every previous record and key back when the database runs out of room midway, and does not reload', async () => {
    const from = novaBase();
    await seed(from);
    const file = await exported(from, memoryKV({ tl_draft: '{"tipo":"recibo"}' }));
    const ctl = comQuota(novaBase());
    const db = novaLoja(ctl.db);
    await db.cria('pessoas', { nome: 'Fica' });
    const before = await records(ctl.db);
    const kv = memoryKV(KEYS_LEFT());
    const keys = snapshot(kv);
    const s = mount(kv, ctl.db);
    await s.choose(file);
    ctl.recusa = true;
    s.click('substituir');
    await vi.waitFor(() => expect(s.calls.falha).toEqual([MSG_RESTAURO_SEM_ESPACO]));
    ctl.recusa = false;
    expect(await records(ctl.db)).toEqual(before);
    expect(snapshot(kv)).toEqual(keys);
    expect(s.calls.recarregar).toBe(0);
    expect(s.panelShown()).toBe(false);
  });

  it('cancelling leaves everything as it was', async () => {
    const base = novaBase();
    await seed(base);
    const before = await records(base);
    const kv = memoryKV(KEYS_LEFT());
    const keys = snapshot(kv);
    const s = mount(kv, base);
    await s.choose(new File([criarCopia(memoryKV({ tl_docs: '[]' }), new Date(T_MAIO))], 'c.json'));
    s.click('cancelar');
    expect(s.panelShown()).toBe(false);
    expect(await records(base)).toEqual(before);
    expect(snapshot(kv)).toEqual(keys);
  });

  it('asks for no file where the database did not open, and says why', () => {
    const s = mount(memoryKV(KEYS_LEFT()), null);
    const picked = vi.spyOn(HTMLInputElement.prototype, 'click');
    s.click('restaurar');
    expect(picked).not.toHaveBeenCalled();
    expect(s.calls.falha).toEqual([SEM_DADOS]);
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
    await s.pronto;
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

  it('keeps the entry listed and says so when the storage refuses the discard', async () => {
    const kv = memoryKV({ tl_recuperados: JSON.stringify(ASIDE) });
    const setItem = kv.setItem;
    kv.setItem = (k, v) => {
      if (k === 'tl_recuperados') throw new DOMException('denied', 'SecurityError');
      setItem(k, v);
    };
    const s = mount(kv);
    await s.pronto;
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    s.el.querySelector<HTMLElement>('[data-acao="descartar"]')!.click();
    expect(s.calls.falha).toEqual([MSG_SEM_ESPACO]);
    expect(s.el.querySelectorAll('.dd-rec')).toHaveLength(2);
  });
});

describe('the section on showing', () => {
  const estimate = (v: object | (() => Promise<never>)) =>
    Object.defineProperty(navigator, 'storage', {
      value: { estimate: typeof v === 'function' ? v : async () => v },
      configurable: true,
    });

  it('reads the browser’s estimate of the origin, adds what the storage holds, and probes nothing', async () => {
    estimate({ usage: 3_000_000, quota: 100_000_000, usageDetails: { indexedDB: 2_500_000 } });
    const kv = memoryKV({ tl_draft: 'x'.repeat(499_992) });
    const s = mount(kv);
    await s.pronto;
    expect(s.el.querySelector('.dd-uso-texto')!.textContent).toBe('4% do espaço deste navegador em uso — 4 MB de 100 MB');
    expect([...s.el.querySelectorAll('.dd-cat-nome')].map((e) => e.textContent)).toEqual([
      'Registos e imagens',
      'Aplicação para uso sem rede e outros',
      'Rascunho e imagens',
    ]);
    expect(kv.writes).toEqual([]);
  });

  it.each([
    ['without the estimate', undefined],
    ['when the estimate is refused', () => Promise.reject(new DOMException('no', 'SecurityError'))],
  ])(
    '%s, measures the storage’s limit once per page load, after it is drawn, remembers it, and says the database is not counted',
    async (_l, est) => {
      if (est) estimate(est);
      vi.useFakeTimers();
      const kv = memoryKV({ tl_draft: 'x'.repeat(1000) }, 300_000);
      const s = mount(kv);
      await vi.advanceTimersByTimeAsync(0);
      expect(s.el.querySelector('.dd-uso-texto')!.textContent).toContain('A medir o espaço deste navegador…');
      await vi.advanceTimersByTimeAsync(50);
      await s.pronto;
      const max = Number(s.el.querySelector('[role="meter"]')!.getAttribute('aria-valuemax'));
      expect(Math.abs(max - 300_000) / 300_000).toBeLessThan(0.01);
      expect(Number(kv.data.get('talvora-limite'))).toBe(max);
      expect(s.el.querySelector('.dd-sem-estimativa')!.textContent).toBe(data.SEM_ESTIMATIVA);
      const probes = kv.writes.filter((k) => k === 'talvora-sonda').length;
      await s.seccao.mostrar();
      await vi.advanceTimersByTimeAsync(1000);
      expect(kv.writes.filter((k) => k === 'talvora-sonda').length).toBe(probes);
      expect(s.el.querySelector('.dd-pct')!.textContent).toBe(`${Math.floor((usoArmazenamento(kv).total * 100) / max)}%`);
    },
  );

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
    await s.pronto;
    const line = s.el.querySelector('.dd-persistencia')!;
    expect(line.classList.contains('hidden')).toBe(text === null);
    expect(line.textContent).toBe(text ?? '');
  });
});
