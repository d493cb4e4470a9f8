/**
 * Types the JavaScript module's exports: a settings list and a check returning text or null.
 */
export const FIREBASE_SETTINGS: string[];
export function syncRefusal(env: Readonly<Record<string, unknown>>, development: boolean): string | null;
