// The four kinds beside the receipts and the invoice, printed on A4 and on the 80 mm roll: each
// page says what the document is and carries what its kind must print (the mention of documents
// that are not invoices, the rates and the exemption reason, the withholding, the original).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageErrors, useBrowser } from './harness.ts';
import { readPdf, textLines, type PdfPage } from './pdf.ts';

const browser = useBrowser();

const squash = (s: string): string => s.normalize('NFKC').replace(/\s/g, '');
const printPdf = (page: Page): Promise<PdfPage[]> => page.pdf({ preferCSSPageSize: true, printBackground: true }).then(readPdf);
const printed = (pages: PdfPage[]): string => squash(pages.flatMap((p) => textLines(p).map((l) => l.s)).join(''));

const NAO = 'Este documento não serve de factura';
const M14 = 'Isento nos termos da alínea e) do nº1 do artigo 12.º do CIVA';

const base = (tamanho: string, extra: object) => ({
  dataISO: '2026-08-05',
  tamanho,
  modelo: 'classico',
  emitente: { nome: 'Kianda, Lda.', nif: '5417000000', regime: 'geral' },
  cliente: { nome: 'Unitel SA', nif: '5410000000' },
  obs: '',
  ...extra,
});

const KINDS = [
  {
    tipo: 'fatura_recibo',
    draft: {
      tipo: 'fatura_recibo',
      numero: 'FR-0001/2026',
      itens: [
        { desc: 'Consultoria', qtd: 1, preco: 100000 },
        { desc: 'Renda do escritório', qtd: 1, preco: 50000, taxa: 0, isencao: 'M14', isencaoTexto: M14 },
      ],
      retencao: { tipo: 'industrial', taxa: 0 },
      extenso: true,
    },
    want: [
      'FATURA-RECIBO',
      'FR-0001/2026',
      'IVA (14%)',
      'Incidência',
      `M14 — ${M14}`,
      // The label wraps in the totals' column, its amount printed between its lines.
      'Retenção na fonte',
      'Imposto',
      'Industrial',
      '(6,5%)',
      'Total a pagar',
    ],
    not: [NAO],
  },
  {
    tipo: 'proforma',
    draft: {
      tipo: 'proforma',
      numero: 'PP-0004/2026',
      emitente: { nome: 'Kianda, Lda.', regime: 'exclusao' },
      itens: [{ desc: 'Cadeiras', qtd: 4, preco: 25000 }],
    },
    want: ['FATURA PRÓ-FORMA', 'PP-0004/2026', NAO, 'IVA – Regime de Exclusão'],
    not: [],
  },
  {
    tipo: 'orcamento',
    draft: { tipo: 'orcamento', numero: 'ORC-0002/2026', moeda: 'USD', cambio: 920, itens: [{ desc: 'Obra', qtd: 1, preco: 1000 }] },
    want: ['ORÇAMENTO', 'ORC-0002/2026', NAO, 'Câmbio', '1 USD = 920,00 Kz'],
    not: [],
  },
  {
    tipo: 'nota_credito',
    draft: {
      tipo: 'nota_credito',
      numero: 'NC-0001/2026',
      origem: { id: 'd1', numero: 'FAT-0003/2026', data: '2026-05-02', motivo: 'anulacao', texto: '' },
      itens: [{ desc: 'Consultoria', qtd: 1, preco: 100000 }],
    },
    want: ['NOTA DE CRÉDITO', 'NC-0001/2026', 'Nota de crédito relativa à fatura FAT-0003/2026 de 02 de maio de 2026', 'Motivo: Anulação'],
    not: [NAO],
  },
];

describe('every new kind on A4 and on the ticket', () => {
  it.each(KINDS.flatMap((k) => ['a4', 'tiqueira'].map((tamanho) => ({ ...k, tamanho }))))(
    '$tipo on $tamanho prints its title and what its kind must say',
    async ({ draft, tamanho, want, not }) => {
      const { context, page } = await openApp(browser(), { viewport: { width: 1280, height: 900 } });
      await context.addInitScript((d) => localStorage.setItem('tl_draft', d), JSON.stringify(base(tamanho, draft)));
      await page.reload();
      // The later parts load once the document needs them; the last of its texts on the sheet says they have.
      await page.locator('#sheet').getByText(want.at(-1)!, { exact: false }).first().waitFor();
      const pages = await printPdf(page);
      const text = printed(pages);
      for (const w of want) expect(text, w).toContain(squash(w));
      for (const n of not) expect(text, n).not.toContain(squash(n));
      // The ticket is one roll.
      if (tamanho === 'tiqueira') expect(pages).toHaveLength(1);
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    },
  );
});
