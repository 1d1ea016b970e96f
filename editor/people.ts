// Placeholder seam: the people dialog replaces this file.
export function wirePeople(): void {}
