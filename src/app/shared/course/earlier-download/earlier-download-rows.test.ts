/*
 * Checks the functions that turn a course's sections into what the two earlier download screens
 * draw: the row of a module, the banners by section index and the title form of a text. No screen
 * is built and no request is made; literal modules and summaries go in and plain values are
 * compared. Every row case runs once per screen variant, so one table holds both the rules the
 * screens share and the button that sets them apart.
 */
import { describe, expect, it } from 'vitest';
import { Modulo, Seccion } from '../course-contents';
import { bannersDeSecciones, capitalizarPalabras, filaAnterior } from './earlier-download-rows';

/**
 * The case's fields are spread last and win over the defaults. `uservisible` and `description`
 * stay absent unless a case gives them, which is how "an assignment" gets its open row:
 * `filaAnterior` locks that kind only on an explicit false.
 */
const mod = (fields: Partial<Modulo>): Modulo => ({ id: 7, instance: 3, name: 'Actividad', modname: 'assign', ...fields }) as Modulo;

describe('rows of the earlier download screens', () => {
  // Where the two expected rows differ, it is only in `boton`. A null means that no row is drawn.
  // The choice with `uservisible: 'yes'` guards the strict comparison: the text is truthy, yet it
  // is neither true nor false, so no rule fits and the module gets no row instead of an open one.
  it.each([
    // [case, module, section, row of the routed screen, row of the other one]
    // The first g followed by a double quote loses the quote before the search.
    ['a picture label in section 0', mod({ name: 'Etiqueta', modname: 'label', description: '<img src="https://cdn.example.org/a.png"> https://cdn.example.org/b.jpg' }), 0, { tipo: 'imagen', src: 'https://cdn.example.org/a.png>,https://cdn.example.org/b.jpg' }, { tipo: 'imagen', src: 'https://cdn.example.org/a.png>,https://cdn.example.org/b.jpg' }],
    ['a picture label without an address', mod({ name: 'Etiqueta', modname: 'url', description: '<p>sin imagen</p>' }), 2, { tipo: 'imagen', src: '' }, { tipo: 'imagen', src: '' }],
    ['a forum named "Etiqueta" is still a forum', mod({ name: 'Etiqueta', modname: 'forum', uservisible: true }), 1, { tipo: 'modulo', boton: true }, { tipo: 'modulo', boton: false }],
    ['a visible forum', mod({ modname: 'forum', uservisible: true }), 1, { tipo: 'modulo', boton: true }, { tipo: 'modulo', boton: false }],
    ['a hidden forum', mod({ modname: 'forum', uservisible: false }), 1, { tipo: 'bloqueado', boton: true }, { tipo: 'bloqueado', boton: false }],
    ['a forum without uservisible', mod({ modname: 'forum' }), 1, null, null],
    ['an assignment', mod({ modname: 'assign' }), 0, { tipo: 'modulo', boton: true }, { tipo: 'modulo', boton: false }],
    ['a quiz', mod({ modname: 'quiz' }), 3, { tipo: 'modulo', boton: true }, { tipo: 'modulo', boton: false }],
    ['a folder', mod({ modname: 'folder' }), 3, { tipo: 'modulo', boton: true }, { tipo: 'modulo', boton: false }],
    // Restricted activities are drawn as a hidden forum.
    ['a hidden assignment', mod({ modname: 'assign', uservisible: false }), 1, { tipo: 'bloqueado', boton: true }, { tipo: 'bloqueado', boton: false }],
    ['a hidden quiz', mod({ modname: 'quiz', uservisible: false }), 1, { tipo: 'bloqueado', boton: true }, { tipo: 'bloqueado', boton: false }],
    ['a hidden folder', mod({ modname: 'folder', uservisible: false }), 1, { tipo: 'bloqueado', boton: true }, { tipo: 'bloqueado', boton: false }],
    ['a hidden page', mod({ modname: 'page', uservisible: false }), 1, { tipo: 'bloqueado', boton: true }, { tipo: 'bloqueado', boton: false }],
    ['a hidden choice', mod({ modname: 'choice', uservisible: false }), 1, { tipo: 'bloqueado', boton: true }, { tipo: 'bloqueado', boton: false }],
    ['a choice without uservisible', mod({ modname: 'choice', uservisible: 'yes' as never }), 1, null, null],
    ['a page', mod({ modname: 'page' }), 1, { tipo: 'pagina', boton: false }, { tipo: 'pagina', boton: true }],
    ['a visible H5P', mod({ modname: 'hvp', uservisible: true }), 1, { tipo: 'modulo', boton: true }, { tipo: 'modulo', boton: false }],
    ['a hidden H5P never has the button', mod({ modname: 'hvp', uservisible: false }), 1, { tipo: 'bloqueado', boton: false }, { tipo: 'bloqueado', boton: false }],
    ['an H5P without uservisible', mod({ modname: 'hvp' }), 1, null, null],
    ['a label in section 2', mod({ modname: 'label', name: 'Bienvenida' }), 2, { tipo: 'otro', negrita: true }, { tipo: 'otro', negrita: true }],
    ['a URL in section 2', mod({ modname: 'url' }), 2, { tipo: 'otro', negrita: false }, { tipo: 'otro', negrita: false }],
    ['another kind in section 0 has no row', mod({ modname: 'url' }), 0, null, null],
  ])('%s', (_name, modulo, seccion, routed, other) => {
    expect(filaAnterior(modulo, seccion, 'page')).toEqual(routed);
    expect(filaAnterior(modulo, seccion, 'course')).toEqual(other);
  });

  // Section 1 traced: an address runs to the next blank, so the second match is `banner1.png",">`
  // with its tail. Dropping the first comma leaves `banner1.png"">`, and dropping the first double
  // quote leaves `banner1.png">`, the expected value. Section 2 holds a single address, one fewer
  // than a banner needs.
  it('banners: section 0 never, the second address of each later summary, a section without one leaves a gap', () => {
    const secciones: Seccion[] = [
      { section: 0, summary: 'https://a.example.org/x.png https://a.example.org/banner0.png' },
      { section: 1, summary: '<img src="https://a.example.org/icono.png"> <img src="https://a.example.org/banner1.png",">' },
      { section: 2, summary: 'solo https://a.example.org/una.png' },
      { section: 3, summary: 'https://a.example.org/1.png https://a.example.org/b,an"ner3.png' },
    ];
    const banners = bannersDeSecciones(secciones);
    // The length comes from the write at index 3, not from a count of banners. Indexes 0 and 2 are
    // never assigned and read as undefined, so a banner keeps the position of its section.
    expect(banners.length).toBe(4);
    // Only the first comma and the first double quote go.
    expect([0, 1, 2, 3].map((i) => banners[i])).toEqual([undefined, 'https://a.example.org/banner1.png">', undefined, 'https://a.example.org/banner3.png']);
  });

  // A word starts at the beginning of the text or after a blank, so the hyphen in "fprog-20261"
  // starts no new word. Letters after the first are left alone, which keeps "II" as it is.
  it.each([
    ['fprog-20261', 'Fprog-20261'],
    ['programación básica II', 'Programación Básica II'],
    ['', ''],
  ])('the title form of "%s" is "%s"', (text, expected) => {
    expect(capitalizarPalabras(text)).toBe(expected);
  });
});
