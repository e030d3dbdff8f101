import { errors } from './errors';

/**
 * A web-service argument as PHP sees it: a scalar, or an ordered map (PHP arrays keep the order in which
 * their keys arrived, numeric keys included, which plain objects would not).
 */
export type ParamNode = string | number | boolean | null | ParamMap;
export type ParamMap = Map<string, ParamNode>;

/** Builds the argument tree from form or query pairs named PHP-style: `courseids[0]`, `options[1][name]`, `a[]`. */
export function parsePhpPairs(pairs: [string, string][]): ParamMap {
  const root: ParamMap = new Map();
  for (const [name, value] of pairs) {
    const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name);
    const path = match ? [match[1], ...[...match[2].matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1])] : [name];
    let node = root;
    for (let i = 0; i < path.length; i++) {
      let key = path[i];
      if (key === '') key = String(node.size);
      if (i === path.length - 1) {
        node.set(key, value);
      } else {
        let child = node.get(key);
        if (!(child instanceof Map)) {
          child = new Map();
          node.set(key, child);
        }
        node = child;
      }
    }
  }
  return root;
}

/** Turns decoded JSON (the arguments of tool_mobile_call_external_functions) into the same tree. */
export function fromJson(value: unknown): ParamNode {
  if (Array.isArray(value)) return new Map(value.map((item, i) => [String(i), fromJson(item)]));
  if (value !== null && typeof value === 'object') {
    return new Map(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, fromJson(v)]));
  }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || value === null) return value;
  return String(value);
}

export type Spec =
  | { t: 'int'; def?: number | null; opt?: boolean }
  | { t: 'text'; def?: string | null; opt?: boolean }
  | { t: 'bool'; def?: boolean; opt?: boolean }
  | { t: 'list'; of: Spec; def?: unknown[]; opt?: boolean }
  | { t: 'struct'; fields: Record<string, Spec>; def?: Record<string, unknown>; opt?: boolean };

export const p = {
  int: (def?: number | null): Spec => (def === undefined ? { t: 'int' } : { t: 'int', def }),
  text: (def?: string | null): Spec => (def === undefined ? { t: 'text' } : { t: 'text', def }),
  bool: (def?: boolean): Spec => (def === undefined ? { t: 'bool' } : { t: 'bool', def }),
  list: (of: Spec, def?: unknown[]): Spec => (def === undefined ? { t: 'list', of } : { t: 'list', of, def }),
  struct: (fields: Record<string, Spec>): Spec => ({ t: 'struct', fields }),
  optional: (spec: Spec): Spec => ({ ...spec, opt: true }),
};

/** The usual `{name, value}` option list of Moodle functions. */
export const nameValueList = p.list(p.struct({ name: p.text(), value: p.text() }), []);

/**
 * Validates a value against its description as Moodle's external API does: a missing required value,
 * a value of the wrong type, or an unexpected key is an invalid parameter.
 */
export function validate(value: ParamNode | undefined, spec: Spec): unknown {
  if (value === undefined) {
    if ('def' in spec && spec.def !== undefined) return spec.def;
    if (spec.opt) return undefined;
    throw errors.invalidParameter();
  }
  switch (spec.t) {
    case 'int': {
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      if (typeof value === 'string' && /^-?(0|[1-9]\d*)$/.test(value)) return Number(value);
      if (value === null && spec.def === null) return null;
      throw errors.invalidParameter();
    }
    case 'text': {
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'boolean') return String(value);
      if (value === null && spec.def === null) return null;
      throw errors.invalidParameter();
    }
    case 'bool': {
      if (typeof value === 'boolean') return value;
      if (value === 1 || value === '1' || value === 'true') return true;
      if (value === 0 || value === '0' || value === 'false' || value === '') return false;
      throw errors.invalidParameter();
    }
    case 'list': {
      if (!(value instanceof Map)) throw errors.invalidParameter();
      return [...value.values()].map((item) => validate(item, spec.of));
    }
    case 'struct': {
      if (!(value instanceof Map)) throw errors.invalidParameter();
      for (const key of value.keys()) {
        if (!(key in spec.fields)) throw errors.invalidParameter();
      }
      const out: Record<string, unknown> = {};
      for (const [key, fieldSpec] of Object.entries(spec.fields)) {
        const cleaned = validate(value.get(key), fieldSpec);
        if (cleaned !== undefined) out[key] = cleaned;
      }
      return out;
    }
  }
}
