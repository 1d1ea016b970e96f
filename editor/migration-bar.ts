// The bar that shows, at the top of the page, the move of the first version's records into the
// database; styled here so that the first screen's style sheet does not carry it.

const ESTILO: Partial<CSSStyleDeclaration> = Object.freeze({
  position: 'fixed',
  top: '12px',
  left: '50%',
  transform: 'translateX(-50%)',
  zIndex: '10001',
  padding: '10px 16px',
  borderRadius: '12px',
  background: '#0b1220',
  color: '#fff',
  font: '14px system-ui, sans-serif',
  display: 'flex',
  gap: '10px',
  alignItems: 'center',
  boxShadow: '0 10px 30px rgba(11, 18, 32, 0.28)',
});
/** The bar that shows the move of the records at the top of the page: 0…1, gone at 1. */
export function barraMigracao(doc: Document): (fracao: number) => void {
  let caixa: HTMLElement | null = null;
  let barra: HTMLProgressElement | null = null;
  return (fracao) => {
    if (fracao >= 1) {
      caixa?.remove();
      caixa = barra = null;
      return;
    }
    if (!caixa || !barra) {
      caixa = doc.createElement('div');
      caixa.className = 'migracao';
      Object.assign(caixa.style, ESTILO);
      caixa.setAttribute('role', 'status');
      caixa.textContent = 'A preparar os registos desta versão… ';
      barra = doc.createElement('progress');
      barra.max = 100;
      barra.setAttribute('aria-label', 'Preparação dos registos');
      caixa.append(barra);
      doc.body.append(caixa);
    }
    barra.value = Math.round(fracao * 100);
  };
}
