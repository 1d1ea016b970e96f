// Placeholder seam: the stamp panel module replaces this file.
export function syncCarimboUI(): void {}
export function wireStampPanel(): void {}
