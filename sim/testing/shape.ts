/**
 * Compares the shape of an answer with a reference answer: the same keys, the same kinds of values
 * (string, number, boolean, null, array, object), nested all the way down.
 *
 * The reference may show one structure in several variants: the elements of a list (a post with and
 * without a parent, a grade item of a module and the course total) or the same key in several places.
 * A value is accepted when its key set equals one variant's key set and each member's kind is among the
 * kinds that member shows in the variants; lists are checked element by element against every element
 * of the reference lists. An empty reference list accepts any list. `optional` names keys that Moodle
 * sends only in some cases, and `nullable` keys that it may send as null, which the reference happens
 * not to show.
 */
export function shapeMismatches(
  actual: unknown,
  reference: unknown,
  allow: { optional?: string[]; nullable?: string[] } = {},
): string[] {
  const problems: string[] = [];
  check(actual, [reference], '$', new Set(allow.optional ?? []), new Set(allow.nullable ?? []), problems);
  return problems;
}

type Kind = 'null' | 'array' | 'object' | 'string' | 'number' | 'boolean';

function kindOf(value: unknown): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  const type = typeof value;
  if (type === 'object') return 'object';
  if (type === 'string' || type === 'number' || type === 'boolean') return type;
  throw new Error(`not a JSON value: ${String(value)}`);
}

function check(
  actual: unknown,
  variants: unknown[],
  path: string,
  optional: Set<string>,
  nullable: Set<string>,
  problems: string[],
): void {
  const kind = kindOf(actual);
  const key = path.slice(path.lastIndexOf('.') + 1);
  if (kind === 'null' && nullable.has(key)) return;
  const same = variants.filter((v) => kindOf(v) === kind);
  if (same.length === 0) {
    problems.push(`${path}: ${kind}, expected ${[...new Set(variants.map(kindOf))].join(' or ')}`);
    return;
  }
  if (kind === 'array') {
    const pool = (same as unknown[][]).flat();
    if (pool.length === 0) return;
    (actual as unknown[]).forEach((item, i) => check(item, pool, `${path}[${i}]`, optional, nullable, problems));
    return;
  }
  if (kind !== 'object') return;
  const object = actual as Record<string, unknown>;
  const objects = same as Record<string, unknown>[];
  const keysOf = (o: Record<string, unknown>) =>
    Object.keys(o)
      .filter((k) => !optional.has(k))
      .sort()
      .join(',');
  const mine = keysOf(object);
  const matching = objects.filter((o) => keysOf(o) === mine);
  if (matching.length === 0) {
    const closest = objects
      .map((o) => {
        const theirs = Object.keys(o).filter((k) => !optional.has(k));
        const ours = Object.keys(object).filter((k) => !optional.has(k));
        return {
          missing: theirs.filter((k) => !(k in object)),
          extra: ours.filter((k) => !(k in o)),
        };
      })
      .sort((a, b) => a.missing.length + a.extra.length - (b.missing.length + b.extra.length))[0];
    problems.push(`${path}: keys differ (missing: ${closest.missing.join(', ') || '-'}; extra: ${closest.extra.join(', ') || '-'})`);
    return;
  }
  for (const [member, value] of Object.entries(object)) {
    const candidates = objects.filter((o) => member in o).map((o) => o[member]);
    if (candidates.length === 0) continue;
    check(value, candidates, `${path}.${member}`, optional, nullable, problems);
  }
}
