/*
 * Checks the text functions that prepare a Moodle page: font sizes going down a step, and the
 * agenda address being found, turned into a fetch address and its folder references remapped.
 * Strings go in and whole results are compared, so an unintended change elsewhere in the text also
 * fails a case. The cases share only the host constant and depend on no order.
 */
import { describe, expect, it } from 'vitest';
import { direccionAgenda, direccionDescargaAgenda, extractUrls, mapearCarpetaAgenda, reescribirTamanos } from './page-content';

/**
 * Lower case matters for the folder remapping, which searches for the host exactly as given; the
 * agenda check lowers it first.
 */
const HOST = 'biblioteca.demo.test';

describe('font-size rewrites', () => {
  // Columns are label, input, expected intro and expected content. The two results differ only for
  // "1rem", since that third rewrite runs for content alone. The last row stays untouched because
  // matching is literal: a missing blank or capitals prevent it.
  it.each([
    // An "x-large" size ends as "medium": the second rewrite comes after the first.
    ['x-large ends as medium', '<span style="font-size: x-large;">a</span>', '<span style="font-size: medium;">a</span>', '<span style="font-size: medium;">a</span>'],
    ['medium becomes small', '<p style="font-size: medium;">a</p><p style="font-size: medium;">b</p>', '<p style="font-size: small;">a</p><p style="font-size: small;">b</p>', '<p style="font-size: small;">a</p><p style="font-size: small;">b</p>'],
    ['1rem only in the content', '<p style="font-size: 1rem">a</p>', '<p style="font-size: 1rem">a</p>', '<p style="font-size: small">a</p>'],
    ['case and blanks as written', '<p style="font-size:medium;FONT-SIZE: X-LARGE;">a</p>', '<p style="font-size:medium;FONT-SIZE: X-LARGE;">a</p>', '<p style="font-size:medium;FONT-SIZE: X-LARGE;">a</p>'],
  ])('%s', (_label, html, intro, content) => {
    expect(reescribirTamanos(html, false)).toBe(intro);
    expect(reescribirTamanos(html, true)).toBe(content);
  });

  it('reads a missing text as empty, and a stored content rewritten again goes one size down', () => {
    expect(reescribirTamanos(undefined, true)).toBe('');
    // The first pass turns "x-large" into "medium" and the second turns that into "small", so the
    // rewrite is not idempotent.
    const once = reescribirTamanos('<span style="font-size: x-large;">a</span>', true);
    expect(reescribirTamanos(once, true)).toBe('<span style="font-size: small;">a</span>');
  });
});

describe('agenda detection', () => {
  it('lists the addresses of a text in document order, up to a blank, a quote or an angle bracket', () => {
    expect(extractUrls('<a href="http://a.test/x?y=1">https://b.test/z</a> ftp://c.test https://d.test/e f')).toEqual([
      'http://a.test/x?y=1',
      'https://b.test/z',
      'https://d.test/e',
    ]);
    expect(extractUrls('<p>sin direcciones</p>')).toEqual([]);
  });

  it.each([
    ['an "http://" first address, upgraded', `<a href="http://${HOST}/contenidos/agendas/a.html">x</a>`, `https://${HOST}/contenidos/agendas/a.html`],
    ['an "https://" first address', `<a href="https://${HOST}/contenidos/agendas/a.html">x</a>`, `https://${HOST}/contenidos/agendas/a.html`],
    ['another host under the first label', '<a href="http://biblioteca.otra.test/x.html">x</a>', null],
    ['a host that begins with the library host', `<a href="https://${HOST}.attacker.example/a.html">x</a>`, null],
    ['the library host as a user name before another host', `<a href="https://${HOST}@evil.example/a.html">x</a>`, null],
    ['the library host with a user name', `<a href="https://someone@${HOST}/a.html">x</a>`, null],
    ['the library host on another port', `<a href="https://${HOST}:8443/a.html">x</a>`, null],
    ['the library host in capitals', `<a href="http://BIBLIOTECA.DEMO.TEST/contenidos/agendas/a.html">x</a>`, `https://${HOST}/contenidos/agendas/a.html`],
    ['the library host in a query of another host', `<a href="https://evil.example/?u=https://${HOST}/a.html">x</a>`, null],
    ['the library as the second address', `<a href="https://campus.test/x">x</a> <a href="http://${HOST}/a.html">y</a>`, null],
    ['no address', '<p>Texto</p>', null],
    ['a host that only begins with the label', '<a href="https://bibliotecas.test/a.html">x</a>', null],
  ])('%s', (_label, content, expected) => {
    expect(direccionAgenda(content, HOST)).toBe(expected);
  });

  // The base loses its final slash because the path brings its own: "/biblioteca" plus
  // "/contenidos/agendas/a.html" plus "?v=2".
  it.each<[string, string | null, string]>([
    ['no fetch base: the address itself', null, `https://${HOST}/contenidos/agendas/a.html?v=2`],
    ['a fetch base: path and query under it', '/biblioteca/', '/biblioteca/contenidos/agendas/a.html?v=2'],
  ])('fetches an agenda at %s', (_label, base, expected) => {
    expect(direccionDescargaAgenda(`https://${HOST}/contenidos/agendas/a.html?v=2`, base)).toBe(expected);
  });

  it('points every reference to the library’s agenda folder at the app’s folder', () => {
    const folder = `https://${HOST}/contenidos/agendas/`;
    // Two references inside the folder show that replacement goes past the first match; the
    // "/otra/" link shows that sharing the host is not enough.
    const html = `<link href="${folder}css_agenda_v3.css"><script src="${folder}js_agenda_en.js"></script><a href="https://${HOST}/otra/">x</a>`;
    expect(mapearCarpetaAgenda(html, HOST, 'http://localhost:8100/assets/agendas/')).toBe(
      '<link href="http://localhost:8100/assets/agendas/css_agenda_v3.css"><script src="http://localhost:8100/assets/agendas/js_agenda_en.js"></script>' +
        `<a href="https://${HOST}/otra/">x</a>`,
    );
  });
});
