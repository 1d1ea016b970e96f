// Plans the receipt sheet's page breaks as printing starts (break-plan.ts). The plan loads as the
// page wires it, apart from the first screen's code: printing begins long after.
type BreakPlan = typeof import('./break-plan.ts');

/** Plans the receipt sheet's page breaks whenever printing starts, and clears them when it is over. */
export function wirePrintBreaks(sheet: HTMLElement): void {
  // The plan once loaded; a failed load leaves the print engine's own breaks.
  let plan: BreakPlan | null = null;
  void import('./break-plan.ts').then(
    (m) => (plan = m),
    () => {},
  );
  window.addEventListener('beforeprint', () => plan?.markBreaks(sheet));
  window.addEventListener('afterprint', () => plan?.clearBreaks(sheet));
}
