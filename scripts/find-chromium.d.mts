/**
 * Types the Chromium lookup, which throws when CHROMIUM_PATH names no executable.
 */
export function findChromium(env?: Record<string, string | undefined>): string | null;
export function aptInstall(packages: string[]): { sudo: string; root: string };
export const CHROMIUM_MISSING: string;
