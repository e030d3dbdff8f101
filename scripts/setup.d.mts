/**
 * Types the setup steps: installPlan only decides, with exactly one of steps and hint null, while
 * the ensure functions install and return false on failure.
 */
type Env = Record<string, string | undefined>;
export function installReason(root: string): string | null;
export function ensureDependencies(root: string): boolean;
export function onPath(names: string[], env?: Env): string | null;
export function missingPackages(env?: Env): string[];
export function installPlan(
  packages: string[],
  how: { root: boolean; sudo: boolean; apt: boolean; env?: Env },
): { steps: string[][] | null; hint: string | null };
export function ensurePackages(env?: Env): boolean;
