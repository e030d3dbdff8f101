/*
 * Checks how `ModuleIcons` turns icon addresses into keys and style rules, and how `urlCss`
 * escapes an address. Each registry writes into its own jsdom document, and the tests read the
 * parsed rules back from its style elements, so they see what a CSS parser made of the text and
 * not just the text.
 */
import { DOCUMENT } from '@angular/common';
import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import { build, use } from '../../../testing/core';
import { ModuleIcons, urlCss } from './module-icons';

const ICON = 'https://campus.test/moodle/theme/image.php/boost/forum/1/monologo?filtericon=1';

function icons() {
  const document = new JSDOM('', { url: 'https://app.test/' }).window.document;
  const registry = build(ModuleIcons, [use(DOCUMENT, document)]);
  // `sheets` and `rules` are functions because style elements come and go during a test; each call
  // looks at the document as it is then.
  const sheets = () => [...document.querySelectorAll('style')];
  const rules = () => sheets().flatMap((s) => [...(s.sheet?.cssRules ?? [])]) as CSSStyleRule[];
  return { document, registry, sheets, rules };
}

/** The address a `url("…")` written by `urlCss` stands for, its escapes read back. */
function readBack(css: string): string {
  // An escape is a backslash, hex digits and one closing space: `\22 ` gives 0x22, which is 34,
  // the double quote. Text that is not a whole `url("…")` makes the match null and throws here.
  const inner = /^url\("(.*)"\)$/s.exec(css)![1];
  return inner.replace(/\\([0-9a-f]{1,6}) /g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)));
}

describe('module icons: one style rule per distinct address', () => {
  it('gives every row of the same address one key and writes one rule per address in one style element', () => {
    const { registry, sheets, rules } = icons();
    const other = 'https://campus.test/moodle/theme/image.php/boost/page/1/monologo';
    // Index 0 is a multiple of 3, so `other` is seen first and gets key 1, and `ICON` gets key 2.
    const keys = Array.from({ length: 300 }, (_, i) => registry.clave(i % 3 === 0 ? other : ICON));
    expect(new Set(keys)).toEqual(new Set(['1', '2']));
    expect(sheets()).toHaveLength(1);
    expect(rules().map((r) => [r.selectorText, r.style.getPropertyValue('background-image')])).toEqual([
      ['.icono-modulo[data-icono="1"]', `url("${other}")`],
      ['.icono-modulo[data-icono="2"]', `url("${ICON}")`],
    ]);
  });

  it.each([
    ['an empty address', ''],
    ['no address', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['a data address that is not a picture', 'data:text/html,<b>x</b>'],
    ['a malformed address', 'http://['],
  ])('draws no picture for %s', (_case, address) => {
    const { registry, rules } = icons();
    // The empty key goes with no rule at all, so a refused address leaves nothing in the sheet.
    expect(registry.clave(address)).toBe('');
    expect(rules()).toHaveLength(0);
  });

  it('says in the console that an address was malformed, without the address', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      icons().registry.clave('http://[');
      // The full argument list is compared, so passing the address as a second argument would fail
      // too.
      expect(warn.mock.calls).toEqual([['Una dirección de icono de módulo no es válida: la fila se muestra sin icono.']]);
    } finally {
      warn.mockRestore();
    }
  });

  it('writes the rules again into a new style element when its element has left the document', () => {
    const { registry, sheets, rules } = icons();
    registry.clave(ICON);
    sheets()[0].remove();
    // A new address makes the registry write again. The first rule must return under its old key,
    // because rows already drawn still carry it.
    registry.clave(`${ICON}&v=2`);
    expect(sheets()).toHaveLength(1);
    expect(rules().map((r) => r.selectorText)).toEqual(['.icono-modulo[data-icono="1"]', '.icono-modulo[data-icono="2"]']);
  });
});

describe('module icons: an address cannot end its CSS string, rule or sheet', () => {
  // In the second case the doubled backslash is one character in the address; unescaped, it would
  // escape the closing quote and let the string run on.
  const hostile = [
    ['a quote and a new rule', 'https://campus.test/a.svg"); } body { display: none } .x { b: url("'],
    ['a backslash before the closing quote', 'https://campus.test/a.svg\\'],
    ['line ends and tabs', 'https://campus.test/a\n.svg\r\t'],
    ['a closing bracket and a comment', 'https://campus.test/a.svg)/* } */'],
    ['the end of a style element', 'https://campus.test/</style><img src=x onerror=alert(1)>'],
    ['quotes, brackets and letters of other scripts', "https://campus.test/ícono 'a' [b] {c} <d> ✓ 𝄞.svg"],
  ];

  it.each(hostile)('keeps %s inside the string, read back as the same address', (_case, address) => {
    // `slice(5, -2)` drops the five characters `url("` and the final `")`, leaving the inside of
    // the string.
    const css = urlCss(address);
    // Once its escapes are taken out, the string holds only characters that end nothing.
    expect(css.slice(5, -2).replace(/\\[0-9a-f]{1,6} /g, '')).toMatch(/^[A-Za-z0-9\-._~:/?#@!$&+,;=%]*$/);
    expect(readBack(css)).toBe(address);
  });

  it('gives each hostile address exactly its own rule', () => {
    const { registry, rules } = icons();
    for (const [, address] of hostile) registry.clave(address);
    // Keys count up from 1 in order of first use, so index 0 answers to rule 1. An address that
    // broke out of its string would add, drop or change a rule.
    expect(rules().map((r) => r.selectorText)).toEqual(hostile.map((_, i) => `.icono-modulo[data-icono="${i + 1}"]`));
    // A style length of 1 means the rule holds a single declaration, so no part of the address was
    // read as another property.
    expect(rules().every((r) => r.style.length === 1 && r.style.getPropertyValue('background-image').startsWith('url('))).toBe(true);
  });
});
