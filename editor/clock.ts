import { todayISO } from '../engine/money.ts';

/** The device's clock; the one place the editor reads it. */
export const now = (): Date => new Date();

/** Today's local calendar day on this device, YYYY-MM-DD. */
export const today = (): string => todayISO(now());
