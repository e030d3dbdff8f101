import { allModules, Module, SeedData } from '../seed';

/** A seeded module found by its name (names are unique within the demo). */
export function moduleNamed<K extends Module['modname']>(data: SeedData, modname: K, name: string): Extract<Module, { modname: K }> {
  for (const course of data.courses) {
    const module = allModules(course).find((m) => m.modname === modname && m.name === name);
    if (module) return module as Extract<Module, { modname: K }>;
  }
  throw new Error(`no ${modname} named ${name}`);
}

/** A fixed instant for tests that compare dates. */
export const TEST_NOW = new Date('2026-03-10T15:00:00Z');
