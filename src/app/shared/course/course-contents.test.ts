/*
 * Fixes how course contents are read before a screen draws them, with tables of inputs and their
 * exact results. The groups go from finding URLs in a text, through the pictures taken from such
 * text, to what a module's row shows or opens, the token on picture addresses, and the shape an
 * answer needs to count as sections. The functions are called directly with plain values, and the
 * cases share only constants that none of them changes.
 */
import { describe, expect, it } from 'vitest';
import { module, section } from '../../../testing/moodle-answers';
import { armarImagenEtiqueta, bannerDeSeccion, buscarUrls, conTokenDelSitio, esContenidoCurso, filaDeModulo, Modulo, seccionesGuardadas } from './course-contents';

/**
 * The id (41) and the instance (7) differ on purpose: a route that used the wrong one of them
 * would show in the rows below. `extra` is spread last, so a case can override the instance or set
 * a property to undefined.
 */
const m = (modname: string, extra: Partial<Modulo> = {}) => module(41, modname, `Actividad ${modname}`, { instance: 7, ...extra }) as Modulo;
/**
 * The icon address expected as the third part of each route below; only the module kind in it
 * varies.
 */
const ICON = (kind: string) => `https://campus.test/moodle/theme/image.php/boost/${kind}/1798231235/monologo?filtericon=1`;

describe('URLs of a text', () => {
  // The expected strings are exact, leftovers included: a match runs up to the next blank, so it
  // keeps the closing quote of an attribute, and the picture functions tested further down have to
  // deal with that quote. In the case with a port, the match ends at the host, and `:8080/x` is
  // not part of it.
  it.each<[string, string, string[]]>([
    ['a picture in a tag, with its closing quote and what follows up to a blank', '<img src="https://a.test/x.png" alt="">', ['https://a.test/x.png"']],
    ['two URLs, each search after the previous one', 'http://uno.com/a y https://dos.org', ['http://uno.com/a', 'https://dos.org']],
    ['the longest host that ends in a dot and two letters', 'https://www.sitio.edu.co:8080/x', ['https://www.sitio.edu.co']],
    ['a host of digits only', 'http://127.0.0.1/moodle/a.png', []],
    ['upper-case schemes', 'HTTPS://a.test/x', []],
    ['no URL', 'sin enlaces', []],
  ])('finds %s', (_label, text, urls) => {
    expect(buscarUrls(text)).toEqual(urls);
  });
});

describe('section banners', () => {
  it('take the second URL without its first comma and then its first double quote', () => {
    const summary = '<img src="https://img.test/icono.png" /><img src="https://img.test/banner.jpg", alt="x" />';
    expect(bannerDeSeccion(summary)).toBe('https://img.test/banner.jpg');
  });

  // A summary with a single picture has no banner either, since the banner is the second URL; a
  // missing summary gives null instead of throwing.
  it.each(['', '<p>sin imagen</p>', '<img src="https://img.test/una.png" />', undefined])('give none for %j', (summary) => {
    expect(bannerDeSeccion(summary)).toBeNull();
  });
});

describe('"Etiqueta" pictures', () => {
  // Both names end in `g"` once matched, and only the first such pair loses its quote, so the
  // second address keeps its own at the end of the joined text. Nothing found gives an empty
  // string here, where a banner gives null.
  it.each<[string, string | undefined, string]>([
    ['one picture ending in ".png" and a quote', '<p><img src="https://img.test/etiqueta.png" alt="" /></p>', 'https://img.test/etiqueta.png'],
    [
      'two pictures, joined by commas (only the first g-quote loses its quote)',
      '<img src="https://a.test/1.jpg" /> <img src="https://a.test/2.png" />',
      'https://a.test/1.jpg,https://a.test/2.png"',
    ],
    ['no URL', '<p>Bienvenidos</p>', ''],
    ['no description', undefined, ''],
  ])('show %s', (_label, description, source) => {
    expect(armarImagenEtiqueta(description)).toBe(source);
  });
});

describe('module rows', () => {
  // Three rules cross in this table. The name "Etiqueta" counts for a label or a URL but not for a
  // page, which stays a link. A missing `uservisible` leaves a forum with no row, while an
  // assignment still opens and is locked only by an explicit false. A label or URL without that
  // name gives `ninguna` in section 0 and `otro` in the later sections tested. `marca` follows the
  // module kind: forum, choice and page have it, locked or not.
  it.each<[string, Modulo, number, ReturnType<typeof filaDeModulo>]>([
    ['a label named "Etiqueta" in section 0', m('label', { name: 'Etiqueta' }), 0, { tipo: 'etiqueta' }],
    ['a URL named "Etiqueta" in section 2', m('url', { name: 'Etiqueta' }), 2, { tipo: 'etiqueta' }],
    ['a visible forum', m('forum'), 1, { tipo: 'enlace', ruta: ['/tabs/forum', '41', ICON('forum')], marca: true }],
    ['a hidden forum', m('forum', { uservisible: false }), 1, { tipo: 'bloqueado', marca: true }],
    ['a forum without uservisible', m('forum', { uservisible: undefined }), 1, { tipo: 'ninguna' }],
    // A restricted activity is locked, as a hidden forum: nothing to open (a page keeps its mark).
    ['a hidden assignment', m('assign', { uservisible: false }), 1, { tipo: 'bloqueado', marca: false }],
    ['a hidden quiz', m('quiz', { uservisible: false }), 1, { tipo: 'bloqueado', marca: false }],
    ['a hidden folder', m('folder', { uservisible: false }), 0, { tipo: 'bloqueado', marca: false }],
    ['an assignment without uservisible still opens', m('assign', { uservisible: undefined }), 1, { tipo: 'enlace', ruta: ['/tabs/assign', '41', ICON('assign')], marca: false }],
    ['a quiz', m('quiz'), 1, { tipo: 'enlace', ruta: ['/tabs/quiz', '41', ICON('quiz')], marca: false }],
    ['a folder', m('folder'), 0, { tipo: 'enlace', ruta: ['/tabs/folder', '41', ICON('folder')], marca: false }],
    ['a visible choice, by its instance id', m('choice'), 1, { tipo: 'enlace', ruta: ['/tabs/choice', '7', ICON('choice')], marca: true }],
    ['a hidden choice', m('choice', { uservisible: false }), 1, { tipo: 'bloqueado', marca: true }],
    ['a hidden page', m('page', { uservisible: false }), 1, { tipo: 'bloqueado', marca: true }],
    ['a page named "Etiqueta"', m('page', { name: 'Etiqueta' }), 1, { tipo: 'enlace', ruta: ['/tabs/page', '41', ICON('page')], marca: true }],
    [
      'a visible H5P activity, with its name',
      m('hvp', { name: 'Repaso interactivo' }),
      1,
      { tipo: 'enlace', ruta: ['/tabs/hvp', '41', ICON('hvp'), 'Repaso interactivo'], marca: false },
    ],
    ['a hidden H5P activity', m('hvp', { uservisible: false }), 1, { tipo: 'bloqueado', marca: false }],
    ['a URL resource in section 0', m('url'), 0, { tipo: 'ninguna' }],
    ['a URL resource in section 3', m('url'), 3, { tipo: 'otro' }],
    ['a label in section 1', m('label'), 1, { tipo: 'otro' }],
    ['a label in section 0', m('label'), 0, { tipo: 'ninguna' }],
  ])('%s', (_label, modulo, section, row) => {
    // `toEqual` ignores properties that are undefined, so a row may carry an undefined `ruta` and
    // still match; a wrong `tipo` or `marca` fails.
    expect(filaDeModulo(modulo, section)).toEqual(row);
  });
});

describe('course pictures with the token', () => {
  const SITE = 'https://campus.test/moodle/';
  it.each([
    ['a web-service file of the site', `${SITE}webservice/pluginfile.php/16/course/section/3/b.png`, `${SITE}webservice/pluginfile.php/16/course/section/3/b.png?token=T1`],
    ['one that already has a query', `${SITE}webservice/pluginfile.php/16/b.png?time=1`, `${SITE}webservice/pluginfile.php/16/b.png?time=1&token=T1`],
    ['a picture of another host', 'https://cdn.example.org/webservice/pluginfile.php/1/b.png', 'https://cdn.example.org/webservice/pluginfile.php/1/b.png'],
    ['a public file of the site', `${SITE}theme/image.php/boost/core/1/b.png`, `${SITE}theme/image.php/boost/core/1/b.png`],
    ['no address', '', ''],
    ['the site written in capitals', 'HTTPS://CAMPUS.TEST/moodle/webservice/pluginfile.php/1/b.png', 'HTTPS://CAMPUS.TEST/moodle/webservice/pluginfile.php/1/b.png?token=T1'],
    ['another host with the site as its user part', 'https://campus.test@otro.example/moodle/webservice/pluginfile.php/1/b.png', 'https://campus.test@otro.example/moodle/webservice/pluginfile.php/1/b.png'],
    ['another port of the same host', 'https://campus.test:8443/moodle/webservice/pluginfile.php/1/b.png', 'https://campus.test:8443/moodle/webservice/pluginfile.php/1/b.png'],
    ['a relative address', '/moodle/webservice/pluginfile.php/1/b.png', '/moodle/webservice/pluginfile.php/1/b.png'],
  ])('%s', (_label, address, expected) => {
    expect(conTokenDelSitio(address, SITE, 'T1')).toBe(expected);
  });

  it('adds nothing without a token', () => {
    // The address would otherwise qualify, so this shows that an empty token leaves no bare
    // `?token=` behind.
    expect(conTokenDelSitio(`${SITE}webservice/pluginfile.php/1/b.png`, SITE, '')).toBe(`${SITE}webservice/pluginfile.php/1/b.png`);
  });
});

describe('the shape of a contents answer', () => {
  // The second section has no modules on purpose: an empty module list is valid, although an empty
  // list of sections is refused below.
  const good = [section(0, '', [module(31, 'forum', 'Foro')]), section(1, '', [])];

  // One bad element refuses the whole answer, as `[good[0], 7]` shows, so code that draws an
  // accepted answer can go through its sections without testing each again.
  it.each<[string, unknown, boolean]>([
    ['sections with their module lists (an empty list included)', good, true],
    ['an empty list', [], false],
    ['[null]', [null], false],
    ['[1,2,3]', [1, 2, 3], false],
    ['[{}]', [{}], false],
    ['a section whose modules is not a list', [{ section: 0, modules: 'x' }], false],
    ['a module that is not an object', [{ section: 0, modules: [null] }], false],
    ['a good section beside a bad one', [good[0], 7], false],
    ['a Moodle error object', { exception: 'moodle_exception', errorcode: 'invalidtoken', message: 'Invalid token' }, false],
    ['a list of lists', [[good[0]]], false],
    ['an empty answer', null, false],
  ])('%s: %s', (_label, answer, drawable) => {
    expect(esContenidoCurso(answer)).toBe(drawable);
  });

  // A stored copy must pass two steps, parsing and the shape check: `[null]` is valid JSON but
  // fails the second. Each failure ends as an empty list, not an exception, so a caller can treat
  // a bad copy like an absent one.
  it.each<[string, string | null, number]>([
    ['a good copy', JSON.stringify(good), 2],
    ['a copy of [null] stored before the answers were checked', '[null]', 0],
    ['a copy that is not JSON', '[{"section":0', 0],
    ['no copy text', null, 0],
  ])('reads %s as that many sections', (_label, stored, count) => {
    expect(seccionesGuardadas(stored)).toHaveLength(count);
  });
});
