// Placeholder seam: the contracts feature replaces this file.
export function wireContracts(): void {}
export function renderContratos(): void {}
