import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DefinicoesCtx } from '../editor/settings/context.ts';
import { AVISO_AGT, montarSaft } from '../editor/settings/saft.ts';
import { SECCOES } from '../editor/settings/view.ts';
import type { SavedDocument } from '../engine/types.ts';
import { comQuota, novaBase, novaLoja } from './db-fixture.ts';
import { GUARDADOS, PERFIL, guardado } from './fixtures/saft-docs.ts';

const NS = 'urn:OECD:StandardAuditFile-Tax:AO_1.01_01';
const EMPRESA = { nome: PERFIL.nome, nif: PERFIL.nif, telefone: '923 000 000', email: 'geral@kanda.ao', morada: 'Luanda', logo: '' };

/** The files the section downloaded: the name and the text of each. */
let descarregados: { nome: string; texto: Promise<string> }[];
let blobs: Blob[];

/** A blob's text; jsdom's Blob has no text(). */
const textoDe = (b: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsText(b);
  });

beforeEach(() => {
  descarregados = [];
  blobs = [];
  // jsdom has no object URLs; the anchor's click is where the browser would save the file.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (b: Blob) => `blob:${blobs.push(b) - 1}`, revokeObjectURL: () => {} }));
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    descarregados.push({ nome: this.download, texto: textoDe(blobs[Number(this.href.slice('blob:'.length))]!) });
  });
});
afterEach(() => vi.restoreAllMocks());

/** The section over a memory database holding the profile `empresa` and the saved documents `docs`, on the day `agora`. */
async function montar(
  docs: readonly SavedDocument[] = GUARDADOS,
  empresa: Partial<typeof EMPRESA> = EMPRESA,
  agora = new Date(2026, 3, 10, 12),
) {
  const ctl = comQuota(novaBase());
  const db = novaLoja(ctl.db);
  await db.guardarConfig({ empresa });
  for (const d of docs) await db.guardarRecibo(d);
  const calls = { aviso: [] as string[], falha: [] as string[] };
  const ctx: DefinicoesCtx = {
    db,
    base: ctl.db,
    kv: () => null,
    agora: () => agora,
    aviso: (m) => calls.aviso.push(m),
    falha: (m) => calls.falha.push(m),
    recarregar: () => {},
  };
  const el = document.createElement('div');
  document.body.replaceChildren(el);
  montarSaft(el, ctx);
  const q = <T extends Element = HTMLElement>(s: string) => el.querySelector<T>(s)!;
  const escolher = (s: string, v: string) => {
    q<HTMLSelectElement>(s).value = v;
    q<HTMLSelectElement>(s).dispatchEvent(new Event('change', { bubbles: true }));
  };
  const intervalo = () => {
    q<HTMLInputElement>('input[value="intervalo"]').checked = true;
    q('input[value="intervalo"]').dispatchEvent(new Event('change', { bubbles: true }));
  };
  const resultado = () => q('[data-resultado]').textContent ?? '';
  /** Clicks "Exportar" and waits for the section to say what came of it. */
  const exportar = async () => {
    const botao = q<HTMLButtonElement>('[data-exportar]');
    expect(botao.textContent).toBe('Exportar ficheiro SAF-T (AO)');
    botao.click();
    await vi.waitFor(() => expect(botao.disabled).toBe(false));
    await vi.waitFor(() => expect(resultado()).not.toBe(''));
  };
  return { ctl, db, el, q, calls, escolher, intervalo, resultado, exportar };
}

const ler = (xml: string) => new DOMParser().parseFromString(xml, 'application/xml');
const numeros = (xml: string, elemento: string) => [...ler(xml).getElementsByTagNameNS(NS, elemento)].map((e) => e.textContent);

describe('the SAF-T section', () => {
  it.each([
    [new Date(2026, 3, 10), '2026', '3'],
    [new Date(2027, 0, 5), '2026', '12'],
  ])('on %s offers the previous month (%s, month %s), and says Talvora is not validated by the AGT', async (agora, ano, mes) => {
    const s = await montar([], EMPRESA, agora);
    expect([s.q<HTMLSelectElement>('[data-ano]').value, s.q<HTMLSelectElement>('[data-de]').value]).toEqual([ano, mes]);
    expect(s.q('[data-ate-fld]').classList.contains('hidden')).toBe(true);
    expect(s.el.textContent).toContain(AVISO_AGT);
    expect(AVISO_AGT).toMatch(/não é um programa de faturação validado pela AGT.*contabilista/);
  });

  it('exports the month with every kind of document, named by the NIF and the period, and says how many of each went in', async () => {
    const s = await montar();
    s.escolher('[data-de]', '3');
    await s.exportar();
    expect(descarregados.map((d) => d.nome)).toEqual(['SAFT-AO_5417000001_20260301_20260331.xml']);
    const xml = await descarregados[0]!.texto;
    expect(numeros(xml, 'InvoiceNo')).toEqual(['FT FAT-2026/1', 'FR FR-2026/1', 'FT FAT-2026/2', 'NC NC-2026/1']);
    expect(numeros(xml, 'PaymentRefNo')).toEqual(['RG REC-2026/1', 'RG REC-2026/2']);
    expect(numeros(xml, 'DocumentNumber')).toEqual(['PF PP-2026/1', 'OR ORC-2026/1']);
    expect(s.resultado()).toContain(
      'Ficheiro SAFT-AO_5417000001_20260301_20260331.xml descarregado com 2 faturas, 1 fatura-recibo, 1 nota de crédito, 2 recibos, 1 fatura pró-forma e 1 orçamento.',
    );
    // The entry that cannot be read is said, not dropped in silence.
    expect(s.resultado()).toContain('Recibo estragado');
    expect(s.calls).toEqual({ aviso: ['Ficheiro SAF-T (AO) descarregado.'], falha: [] });
  });

  it('exports a range of months of one year, and refuses one that ends before it starts', async () => {
    const s = await montar();
    s.intervalo();
    expect(s.q('[data-ate-fld]').classList.contains('hidden')).toBe(false);
    s.escolher('[data-de]', '2');
    s.escolher('[data-ate]', '1');
    await s.exportar();
    expect(s.resultado()).toBe('O mês final tem de ser igual ou posterior ao mês inicial.');
    expect(descarregados).toEqual([]);
    s.escolher('[data-ate]', '3');
    await s.exportar();
    expect(descarregados.map((d) => d.nome)).toEqual(['SAFT-AO_5417000001_20260201_20260331.xml']);
    expect(numeros(await descarregados[0]!.texto, 'InvoiceNo')).toContain('FT FAT-2025/9');
  });

  it.each([
    ['without the NIF', { nif: '' }, 'O NIF da empresa tem de ter entre 10 e 15 caracteres.', /Definições › Empresa/],
    ['without the name', { nome: '  ' }, 'Falta o nome da empresa.', /Definições › Empresa/],
  ])('a profile %s lists what to fix and where, and downloads nothing', async (_, perfil, problema, onde) => {
    const s = await montar(GUARDADOS, { ...EMPRESA, ...perfil });
    s.escolher('[data-de]', '3');
    await s.exportar();
    const itens = [...s.el.querySelectorAll('.sf-problemas li')].map((li) => li.textContent);
    expect(itens).toEqual([problema]);
    expect(s.resultado()).toMatch(onde);
    expect(s.resultado()).not.toContain('lista de Recibos');
    expect(descarregados).toEqual([]);
    expect(s.calls.aviso).toEqual([]);
  });

  it("lists a document's problem in plain words and points to the list where it is corrected", async () => {
    const semMotivo = guardado('z', {
      tipo: 'fatura',
      numero: 'FAT-0005/2026',
      dataISO: '2026-03-09',
      itens: [{ desc: 'Livros', qtd: 1, preco: 900, taxa: 0 }],
    });
    const s = await montar([semMotivo], { ...EMPRESA, regime: 'geral' } as typeof EMPRESA);
    s.escolher('[data-de]', '3');
    await s.exportar();
    expect([...s.el.querySelectorAll('.sf-problemas li')].map((li) => li.textContent)).toEqual([
      'FAT-0005/2026, linha 1: falta o código do motivo de isenção do IVA (M00 a M94).',
    ]);
    expect(s.resultado()).toContain('lista de Recibos');
    expect(s.resultado()).not.toContain('Definições › Empresa');
    expect(descarregados).toEqual([]);
  });

  describe('a document in another currency without its rate', () => {
    const EUR = guardado('eur', {
      tipo: 'fatura',
      numero: 'FAT-0004/2026',
      dataISO: '2026-03-13',
      moeda: 'EUR',
      cambio: 0,
      itens: [{ desc: 'Licença', qtd: 2, preco: 100 }],
    });

    const pedir = async () => {
      const s = await montar([...GUARDADOS, EUR]);
      s.escolher('[data-de]', '3');
      await s.exportar();
      const campo = s.q<HTMLInputElement>('[data-cambio="0"]');
      const guardar = s.q<HTMLButtonElement>('[data-guardar-cambios]');
      return { ...s, campo, guardar };
    };
    const cambioGuardado = async (db: Awaited<ReturnType<typeof montar>>['db']) =>
      (JSON.parse((await db.recibo('eur'))!.data) as { cambio: number }).cambio;

    it('asks its rate, refuses one that is none, then stores it on the document and exports once, never asking again', async () => {
      const s = await pedir();
      expect(s.resultado()).toContain('FAT-0004/2026');
      expect(s.campo.closest('label')!.textContent).toContain('Kz por 1 EUR');
      expect(descarregados).toEqual([]);
      for (const mau of ['0', 'abc', '']) {
        s.campo.value = mau;
        s.guardar.click();
        expect(s.campo.getAttribute('aria-invalid')).toBe('true');
      }
      expect(await cambioGuardado(s.db)).toBe(0);
      s.campo.value = '1.050,5';
      s.guardar.click();
      await vi.waitFor(() => expect(descarregados).toHaveLength(1));
      expect(await cambioGuardado(s.db)).toBe(1050.5);
      const xml = ler(await descarregados[0]!.texto);
      expect([...xml.getElementsByTagNameNS(NS, 'ExchangeRate')].map((e) => e.textContent)).toEqual(['912.5', '1050.5']);
      expect(s.resultado()).toContain('3 faturas');
      await s.exportar();
      expect(descarregados).toHaveLength(2);
      expect(s.el.querySelector('[data-cambios]')).toBeNull();
    });

    it('keeps the typed rate and downloads nothing when the device refuses to store it', async () => {
      const s = await pedir();
      s.ctl.recusa = true;
      s.campo.value = '1.050,5';
      s.guardar.click();
      await vi.waitFor(() => expect(s.calls.falha).toHaveLength(1));
      expect(s.calls.falha[0]).toMatch(/^Não foi possível guardar/);
      expect(s.campo.value).toBe('1.050,5');
      expect(s.guardar.disabled).toBe(false);
      expect(descarregados).toEqual([]);
      expect(s.calls.aviso).toEqual([]);
      expect(await cambioGuardado(s.db)).toBe(0);
    });
  });

  it('says the download failed, and nothing of success, when the browser cannot make the file', async () => {
    const s = await montar();
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        createObjectURL: () => {
          throw new Error('no');
        },
      }),
    );
    s.escolher('[data-de]', '3');
    await s.exportar();
    expect(s.resultado()).toBe('Não foi possível descarregar o ficheiro SAF-T (AO). Tente de novo.');
    expect(s.calls.aviso).toEqual([]);
  });

  it('is a section of Definições that needs the store', () => {
    expect(SECCOES.find((c) => c.titulo === 'Ficheiro SAF-T (AO)')).toMatchObject({ id: 'saft' });
    expect(SECCOES.find((c) => c.id === 'saft')).not.toHaveProperty('semLoja');
  });
});
