// The main paths in Firefox, used as a user does, with real key presses and mouse clicks:
// a receipt typed, restyled and saved, a contract saved and printed, Registos and Definições,
// and a reload with the site out of reach. No path may raise an error in the console.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { baseURL } from './harness.ts';
import { openTab, useFirefox, type Tab } from './firefox.ts';
import { readPdf, textLines } from './pdf.ts';

const firefox = useFirefox();

// Before the page's own scripts: a refusal of the page's security policy becomes a console error.
const POLICY = `document.addEventListener('securitypolicyviolation', (e) => console.error('Política de segurança: ' + e.violatedDirective + ' ' + e.blockedURI));`;

const squash = (s: string): string => s.normalize('NFKC').replace(/\s/g, '');
const text = (tab: Tab, selector: string): Promise<string> => tab.eval((s) => document.querySelector(s)?.textContent ?? '', selector);
const toast = (tab: Tab): Promise<string> => text(tab, '#toast .toast-msg');

/** Clicks into the field, selects what it holds and types over it. */
async function typeInto(tab: Tab, selector: string, value: string): Promise<void> {
  await tab.click(selector);
  await tab.selectAll();
  await tab.type(value);
}

/** Waits until the element's text, squashed, holds `part`. */
const untilText = (tab: Tab, selector: string, part: string): Promise<void> =>
  tab.waitFor(
    `${selector} to hold “${part}”`,
    ([s, p]) => (document.querySelector(s!)?.textContent ?? '').normalize('NFKC').replace(/\s/g, '').includes(p!),
    [selector, squash(part)],
  );

describe('the main paths in Firefox', () => {
  it('a receipt typed, restyled and saved: the sheet follows each change, and the saved list undoes a delete', async () => {
    const tab = await openTab(firefox(), { preload: [POLICY] });
    await tab.goto(baseURL() + '#app');
    await typeInto(tab, '#fCnome', 'Maria Kiala');
    // The first of the two sample lines, 8 units, at a new price: 240 000 beside the second line's 85 000.
    await typeInto(tab, '#itemsBody input[data-i="0"][data-k="desc"]', 'Auditoria fiscal');
    await typeInto(tab, '#itemsBody input[data-i="0"][data-k="preco"]', '30000');
    await untilText(tab, '#sheet .sh-items tbody', 'Auditoria fiscal830 000,00 Kz240 000,00 Kz');
    await untilText(tab, '#sheet', 'Maria Kiala');
    await untilText(tab, '#sheet .sh-totals', 'Subtotal325 000,00 KzIVA (14%)45 500,00 KzTotal370 500,00 Kz');

    await tab.click('.mchip[data-modelo="moderno"]');
    await tab.waitFor('the model', () => document.querySelector('.mchip.active')?.getAttribute('data-modelo') === 'moderno', undefined);
    // A native list opens outside the page, beyond the reach of pointer input: the paper is chosen
    // as the list would choose it.
    await tab.eval(() => {
      const select = document.querySelector<HTMLSelectElement>('#fTamanho')!;
      select.value = 'a5';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await tab.waitFor('the A5 sheet', () => document.querySelector('#sheet')?.classList.contains('size-a5'), undefined);
    const a5 = readPdf(await tab.print('a5'));
    expect(a5.map((p) => Math.round(p.width))).toEqual([420]);
    expect(
      squash(
        textLines(a5[0]!)
          .map((l) => l.s)
          .join(''),
      ),
    ).toContain(squash('Maria Kiala'));

    await tab.click('#btnSalvarDoc');
    await untilText(tab, '#docsCount', '(1 guardado)');
    expect(await text(tab, '#toast')).toBe('Documento guardado.');
    await tab.click('#docsList [data-rm]');
    await tab.waitFor('the delete', () => document.querySelectorAll('#docsList .doc-row').length === 0, undefined);
    expect([await toast(tab), await text(tab, '#toast .toast-acao')]).toEqual(['Documento apagado 🗑', 'Desfazer']);
    await tab.click('#toast .toast-acao');
    await tab.waitFor('the undo', () => document.querySelectorAll('#docsList .doc-row').length === 1, undefined);
    expect(tab.errors()).toEqual([]);
    await tab.close();
  });

  it('a contract typed, saved, listed and printed over pages with its kind and number on each', async () => {
    // A native print that stays pending: the page stays in contract print mode while it is printed here.
    const tab = await openTab(firefox(), {
      preload: [
        POLICY,
        'window.Capacitor = { isNativePlatform: () => true, Plugins: { TalvoraPrint: { imprimir: () => Promise.resolve() } } };',
      ],
    });
    await tab.goto(baseURL() + '#app');
    await tab.click('.amenu[data-view="contratos"]');
    // The view's module loads on first show, then composes the list.
    await tab.waitFor('the contract list', () => document.querySelector('#contratosList')?.textContent?.trim(), undefined);
    await tab.click('#btnNovoContrato');
    await typeInto(tab, '#cANome', 'Kianda Imobiliária');
    await typeInto(tab, '#cBNome', 'Maria Kiala');
    // Clauses enough to run over two pages.
    const clausula = 'O inquilino conserva o imóvel e devolve-o no estado em que o recebeu, salvo o desgaste do uso normal. '.repeat(3);
    for (let k = 1; k <= 12; k++) {
      await tab.click('#btnAddClausula');
      await typeInto(tab, `.clausula-row:nth-child(${k}) .cl-texto`, clausula);
    }
    await tab.click('#btnGuardarContrato');
    await tab.waitFor(
      'the saved contract',
      () => /Contrato CTR-\d{4}-0001 guardado\./.test(document.querySelector('#toast')?.textContent ?? ''),
      undefined,
    );
    const numero = (await text(tab, '#toast')).split(' ')[1]!;
    await untilText(tab, '#contratosList', numero);

    await tab.click('[data-ct-print]');
    await tab.waitFor('contract print mode', () => typeof (window as { __printFeito?: unknown }).__printFeito === 'function', undefined);
    const pages = readPdf(await tab.print('a4'));
    expect(pages.length).toBeGreaterThan(1);
    const label = squash(`CONTRATO DE ALUGUER · ${numero}`);
    expect(pages.map((p) => textLines(p).filter((l) => squash(l.s) === label).length)).toEqual(pages.map(() => 1));
    await tab.eval(() => (window as { __printFeito?: () => void }).__printFeito?.());
    await tab.waitFor('the end of print mode', () => !document.body.classList.contains('print-contrato'), undefined);
    expect(tab.errors()).toEqual([]);
    await tab.close();
  });

  it('Registos and Definições open with their content', async () => {
    const tab = await openTab(firefox(), { preload: [POLICY] });
    await tab.goto(baseURL() + '#app');
    await tab.click('#tab-registos');
    await tab.waitFor('the records view', () => document.querySelectorAll('.rg-painel:not([hidden]) > *').length > 0, undefined);
    await tab.click('#tab-definicoes');
    await tab.waitFor('the storage gauge', () => document.querySelector('#view-definicoes .dd-uso [role="meter"]'), undefined);
    expect(await tab.eval(() => document.querySelector('#tab-definicoes')?.getAttribute('aria-selected'))).toBe('true');
    expect(tab.errors()).toEqual([]);
    await tab.close();
  });

  it('reloads from the offline worker once the site is out of reach, with the draft in place', async () => {
    // The site through a relay of its own, closed to take the site away.
    const target = new URL(baseURL());
    const relay: Server = createServer((req, res) => {
      const up = request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      });
      up.on('error', () => res.destroy());
      req.pipe(up);
    });
    await new Promise<void>((ok) => relay.listen(0, '127.0.0.1', ok));
    const site = `http://127.0.0.1:${(relay.address() as AddressInfo).port}/`;
    const tab = await openTab(firefox(), { preload: [POLICY] });
    await tab.goto(site + '#app');
    await tab.waitFor('the offline worker', () => navigator.serviceWorker.ready.then(() => true), undefined, 20_000);
    // The worker controls the page from its next load.
    await tab.reload();
    await tab.waitFor('control', () => !!navigator.serviceWorker.controller, undefined);
    await typeInto(tab, '#fCnome', 'Cliente Offline');
    await untilText(tab, '#sheet', 'Cliente Offline');

    relay.closeAllConnections();
    await new Promise<void>((done) => relay.close(() => done()));
    await tab.reload();
    await untilText(tab, '#sheet', 'Cliente Offline');
    expect(await tab.eval(() => document.querySelector<HTMLInputElement>('#fCnome')?.value)).toBe('Cliente Offline');
    expect(tab.errors()).toEqual([]);
    await tab.close();
  });
});
