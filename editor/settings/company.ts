// The section "Empresa": the firm's name, tax number, contacts, address and logo, kept in the
// configuration's `empresa`. New receipts take their issuer from it, and the open one where its
// issuer is empty or still the profile's.
import { txt } from '../../engine/contract/read.ts';
import type { DadosEmpresa } from '../../engine/empresa.ts';
import { html, join } from '../../engine/html.ts';
import { opcoesRegime, regimeDe, type Regime } from '../../engine/regime.ts';
import { setHTML, setShown, within } from '../dom.ts';
import { avisoNif } from '../nif-field.ts';
import { LOGO, reduzirImagem } from '../images.ts';
import type { Config } from '../../store/types.ts';
import { MSG_SEM_LEITURA, comBotao, motivo, turnos, type DefinicoesCtx, type Seccao } from './context.ts';
import './company.css';
import { mostrarSemDados } from '../records.ts';

/** The text fields in form order: the profile field, its label, and the input's kind. */
const CAMPOS = Object.freeze([
  { campo: 'nome', rotulo: 'Nome / Empresa', tipo: 'text', auto: 'organization', largo: true },
  { campo: 'nif', rotulo: 'NIF', tipo: 'text', auto: 'off', largo: false },
  { campo: 'telefone', rotulo: 'Telefone', tipo: 'tel', auto: 'tel', largo: false },
  { campo: 'email', rotulo: 'E-mail', tipo: 'email', auto: 'email', largo: true },
  { campo: 'morada', rotulo: 'Endereço', tipo: 'text', auto: 'address-line1', largo: true },
] as const satisfies readonly { campo: Exclude<keyof DadosEmpresa, 'logo'>; rotulo: string; tipo: string; auto: string; largo: boolean }[]);
type CampoTexto = (typeof CAMPOS)[number]['campo'];

/** The bank details receipts start with, kept beside the issuer's fields in `empresa`. */
const CAMPOS_BANCO = Object.freeze([
  { campo: 'banco', rotulo: 'Banco', largo: false },
  { campo: 'iban', rotulo: 'IBAN', largo: false },
  { campo: 'bancoOutros', rotulo: 'Outros dados bancários', largo: true },
] as const);
type CampoBanco = (typeof CAMPOS_BANCO)[number]['campo'];

const estrutura = html`<p class="dd-intro">Os recibos novos começam com estes dados no emitente; «Limpar tudo» mantém-nos.</p>
<div class="grid2">
  ${CAMPOS.map(
    (c) =>
      html`<label class="fld${c.largo ? ' span2' : ''}">${c.rotulo}<input type="${c.tipo}" data-campo="${c.campo}" autocomplete="${c.auto}"></label>`,
  )}
  <label class="fld span2">Regime de IVA<select data-regime>${join(opcoesRegime().map((o) => html`<option value="${o.valor}">${o.texto}</option>`))}</select></label>
</div>
<h3 class="dd-sub em-banco">Dados bancários</h3>
<div class="grid2">
  ${CAMPOS_BANCO.map(
    (c) =>
      html`<label class="fld${c.largo ? ' span2' : ''}">${c.rotulo}<input type="text" data-banco="${c.campo}" autocomplete="off"></label>`,
  )}
</div>
<div class="logo-row">
  <div class="img-prev" data-logo>Sem logótipo</div>
  <label class="btn-file">Carregar logótipo<input type="file" accept="image/*" class="sr-only" data-ficheiro></label>
  <button type="button" class="btn ghost small hidden" data-remover>Remover</button>
</div>
<div class="btn-row">
  <button type="button" class="btn primary" data-guardar>Guardar dados da empresa</button>
</div>`;

export function montarEmpresa(el: HTMLElement, ctx: DefinicoesCtx): Seccao {
  const db = ctx.db;
  if (!db) {
    mostrarSemDados(el);
    return { mostrar: async () => {} };
  }
  setHTML(el, estrutura);
  const campos = Object.fromEntries(CAMPOS.map((c) => [c.campo, within<HTMLInputElement>(el, `[data-campo="${c.campo}"]`)])) as Record<
    CampoTexto,
    HTMLInputElement
  >;
  const banco = Object.fromEntries(CAMPOS_BANCO.map((c) => [c.campo, within<HTMLInputElement>(el, `[data-banco="${c.campo}"]`)])) as Record<
    CampoBanco,
    HTMLInputElement
  >;
  const preview = within(el, '[data-logo]');
  const ficheiro = within<HTMLInputElement>(el, '[data-ficheiro]');
  const remover = within(el, '[data-remover]');
  const guardarBtn = within<HTMLButtonElement>(el, '[data-guardar]');
  const regime = within<HTMLSelectElement>(el, '[data-regime]');
  // Said beside the NIF while it does not look like one; the profile is saved all the same.
  const verNif = avisoNif(campos.nif, 'dfNifAviso');
  const vez = turnos();

  // The form's logo; how many edits the user made, the count at the last load or save, and whether
  // the stored profile has been loaded once. All set by load, save and the user.
  const estado = { logo: '', edicoes: 0, limpo: 0, carregado: false };
  const editado = (): boolean => estado.edicoes !== estado.limpo;
  const editar = (): void => void estado.edicoes++;

  function mostrarLogo(): void {
    setHTML(preview, estado.logo ? html`<img src="${estado.logo}" alt="logótipo da empresa">` : html`Sem logótipo`);
    setShown(remover, estado.logo !== '');
  }

  function preencher(e: Config['empresa']): void {
    for (const c of CAMPOS) campos[c.campo].value = txt(e[c.campo]);
    for (const c of CAMPOS_BANCO) banco[c.campo].value = txt(e[c.campo]);
    regime.value = regimeDe(e.regime);
    verNif();
    estado.logo = txt(e.logo);
    estado.limpo = estado.edicoes;
    estado.carregado = true;
    // Saving before the profile is loaded would write an empty one over it.
    guardarBtn.disabled = false;
    mostrarLogo();
  }

  /** Loads the stored profile, unless the form holds edits not yet saved; the latest call wins. */
  async function carregar(): Promise<void> {
    const atual = vez.novo();
    let cfg: Config;
    try {
      cfg = await db!.config();
    } catch {
      if (atual()) ctx.falha(MSG_SEM_LEITURA);
      return;
    }
    // What was typed meanwhile stays; the first load fills the form whatever it holds.
    if (atual() && (!estado.carregado || !editado())) preencher(cfg.empresa);
  }

  async function guardar(): Promise<void> {
    const empresa: DadosEmpresa & Record<CampoBanco, string> & { regime: Regime } = {
      ...(Object.fromEntries(CAMPOS.map((c) => [c.campo, campos[c.campo].value.trim()])) as Record<CampoTexto, string>),
      ...(Object.fromEntries(CAMPOS_BANCO.map((c) => [c.campo, banco[c.campo].value.trim()])) as Record<CampoBanco, string>),
      logo: estado.logo,
      regime: regimeDe(regime.value),
    };
    const edicoes = estado.edicoes;
    let antes: unknown;
    let depois: Config['empresa'];
    try {
      [antes, depois] = await comBotao(guardarBtn, async () => {
        const a = (await db!.config()).empresa;
        return [a, (await db!.guardarConfig({ empresa })).empresa] as const;
      });
    } catch (e) {
      // Nothing was stored: the form keeps what was typed.
      ctx.falha(motivo(e, 'Não foi possível guardar os dados da empresa.'));
      return;
    }
    // Typed while the save was under way: kept, still to be saved.
    if (estado.edicoes === edicoes) {
      vez.novo();
      preencher(depois);
    }
    const noRecibo = ctx.empresaGuardada?.(antes, depois) ?? false;
    ctx.aviso(noRecibo ? 'Dados da empresa guardados — o recibo aberto passou a usá-los.' : 'Dados da empresa guardados.');
  }

  el.addEventListener('input', editar);
  ficheiro.addEventListener('change', () =>
    reduzirImagem(ficheiro.files?.[0], LOGO, (url) => {
      estado.logo = url;
      editar();
      mostrarLogo();
    }),
  );
  remover.addEventListener('click', () => {
    estado.logo = '';
    editar();
    ficheiro.value = '';
    mostrarLogo();
  });
  guardarBtn.addEventListener('click', () => void guardar());

  guardarBtn.disabled = true;
  void carregar();
  // What was typed and not yet saved stays when the view is shown again.
  return { mostrar: carregar };
}
