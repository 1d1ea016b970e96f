// The section "Sincronização": the business's own CouchDB database, the user and password kept on
// this device only, "Ligar" / "Desligar", and a status line that follows the replication.
import { html } from '../../engine/html.ts';
import { lerConfSync, type ConfSincronizacao } from '../../store/db/sincronizacao-conf.ts';
import { EXEMPLO_ENDERECO, lerEndereco } from '../../store/db/sincronizacao-endereco.ts';
import { textoEstado, type EstadoSync } from '../../store/db/sincronizacao-estado.ts';
import { setHTML, setShown, within } from '../dom.ts';
import { desligarSincronia, estadoSincronia, ligarSincronia, ouvirSincronia } from '../sincronia.ts';
import type { DefinicoesCtx, Seccao } from './context.ts';
import './sync.css';

const ESTRUTURA = html`<p class="dd-intro">Desligada (como vem), nada sai deste dispositivo. Ligada, os registos, com as imagens, vão para a base de dados CouchDB da sua empresa no endereço que indicar, e só para lá, e chegam daí os que outros dispositivos lá puseram. O utilizador e a palavra-passe ficam guardados só neste dispositivo, fora das cópias de segurança.</p>
<form class="sc-form" novalidate>
  <label class="sc-campo">Endereço da base de dados<input type="url" class="sc-endereco" inputmode="url" autocomplete="off" spellcheck="false" placeholder="${EXEMPLO_ENDERECO}" aria-describedby="scNota"></label>
  <p class="sc-nota" id="scNota" aria-live="polite"></p>
  <label class="sc-campo">Utilizador<input type="text" class="sc-utilizador" autocomplete="username" autocapitalize="off" spellcheck="false"></label>
  <label class="sc-campo">Palavra-passe<input type="password" class="sc-palavra" autocomplete="current-password"></label>
  <div class="btn-row">
    <button type="submit" class="btn primary sc-ligar">Ligar</button>
    <button type="button" class="btn ghost sc-desligar hidden">Desligar</button>
  </div>
</form>
<p class="sc-estado" role="status" aria-live="polite"></p>`;

const hora = new Intl.DateTimeFormat('pt-PT', { hour: '2-digit', minute: '2-digit' });
/** "14:32" for a time of today. */
export const horaDe = (ms: number): string => hora.format(ms);

/** The line beside the storage gauge: when this device last finished an exchange with its server; empty while off. */
export function textoUltimaTroca(conf: ConfSincronizacao | null, dataHora: (ms: number) => string): string {
  if (!conf?.ligada) return '';
  return conf.ultima === null
    ? 'Sincronização ligada: ainda nenhuma troca concluída com o servidor.'
    : `Sincronização ligada: última troca concluída com o servidor em ${dataHora(conf.ultima)}.`;
}

/** The kinds of state that say the replication is not doing its work. */
const FALHAS: readonly EstadoSync['tipo'][] = [
  'sem-ligacao',
  'interrompida',
  'recusada',
  'nao-couchdb',
  'sem-base',
  'certificado',
  'sem-resposta',
  'erro-servidor',
  'negada',
];

/** Composes the section into `el`; the fields show what is stored until the user changes them. */
export function montarSincronizacao(el: HTMLElement, ctx: DefinicoesCtx): Seccao {
  setHTML(el, ESTRUTURA);
  const form = within<HTMLFormElement>(el, '.sc-form');
  const endereco = within<HTMLInputElement>(el, '.sc-endereco');
  const utilizador = within<HTMLInputElement>(el, '.sc-utilizador');
  const palavra = within<HTMLInputElement>(el, '.sc-palavra');
  const nota = within(el, '.sc-nota');
  const ligar = within<HTMLButtonElement>(el, '.sc-ligar');
  const desligar = within<HTMLButtonElement>(el, '.sc-desligar');
  const estadoEl = within(el, '.sc-estado');
  // Whether the user changed a field since it was last filled from what is stored.
  let mexido = false;

  const dizerNota = (texto: string, erro: boolean): void => {
    nota.textContent = texto;
    nota.classList.toggle('sc-erro', erro);
    endereco.setAttribute('aria-invalid', String(erro));
  };

  /** The buttons as the stored setting and the fields stand: "Ligar" only where it would change something. */
  function botoes(): void {
    const ligada = lerConfSync(ctx.kv())?.ligada === true;
    setShown(desligar, ligada);
    setShown(ligar, !ligada || mexido);
  }

  function desenharEstado(e: EstadoSync): void {
    estadoEl.textContent = textoEstado(e, horaDe);
    estadoEl.classList.toggle('sc-mal', FALHAS.includes(e.tipo));
    estadoEl.classList.toggle('sc-bem', e.tipo === 'sincronizada');
  }

  /** Fills the fields from what is stored, unless the user is changing them. */
  async function mostrar(): Promise<void> {
    const conf = lerConfSync(ctx.kv());
    if (!mexido) {
      endereco.value = conf?.endereco ?? '';
      utilizador.value = conf?.utilizador ?? '';
      palavra.value = conf?.palavraPasse ?? '';
      const lido = conf ? lerEndereco(conf.endereco) : null;
      dizerNota(lido?.ok ? (lido.endereco.aviso ?? '') : '', false);
    }
    botoes();
    desenharEstado(estadoSincronia());
  }

  for (const campo of [endereco, utilizador, palavra])
    campo.addEventListener('input', () => {
      mexido = true;
      botoes();
    });
  endereco.addEventListener('change', () => {
    const lido = lerEndereco(endereco.value);
    dizerNota(lido.ok ? (lido.endereco.aviso ?? '') : lido.erro, !lido.ok);
  });

  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const r = ligarSincronia(ctx.kv, { endereco: endereco.value, utilizador: utilizador.value.trim(), palavraPasse: palavra.value });
    if (!r.ok) {
      // What was typed stays as typed.
      if (lerEndereco(endereco.value).ok) ctx.falha(r.erro);
      else {
        dizerNota(r.erro, true);
        endereco.focus();
      }
      return;
    }
    mexido = false;
    void mostrar();
    ctx.aviso('Sincronização ligada.');
  });
  desligar.addEventListener('click', () => {
    if (desligarSincronia(ctx.kv)) ctx.aviso('Sincronização desligada: os registos ficam só neste dispositivo.');
    else ctx.falha('Não foi possível guardar a escolha: a sincronização parou agora, mas volta a ligar-se quando reabrir a aplicação.');
    void mostrar();
  });

  ouvirSincronia(desenharEstado);
  void mostrar();
  return { mostrar };
}
