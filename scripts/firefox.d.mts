export const DEBIAN_FIREFOX: string;
export function findFirefox(): { path: string; why?: undefined } | { path: null; why: string };
