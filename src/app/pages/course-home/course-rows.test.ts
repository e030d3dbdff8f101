/*
 * Checks when `NotasDisponibilidad` reuses a note's markup and when it makes it again, by counting
 * the calls to `CourseHtmlService.trusted`. Each test gets its own services from `notes()`, built
 * over a jsdom document; the spy only counts, so the real cleaning still runs and its markup can
 * be compared.
 */
import { DOCUMENT } from '@angular/common';
import { DomSanitizer, SafeHtml, ɵDomSanitizerImpl as DomSanitizerImpl } from '@angular/platform-browser';
import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import { build, use } from '../../../testing/core';
import { CourseHtmlService } from '../../shared/course-html.service';
import { NotasDisponibilidad } from './course-rows';

const SITE = 'https://campus.test/moodle/';
const PICTURE = `<p>Disponible tras <img src="${SITE}pluginfile.php/1/a.png"><style>body{display:none}</style></p>`;

function notes() {
  const document = new JSDOM('').window.document;
  const html = build(CourseHtmlService, [use(DOCUMENT, document), use(DomSanitizer, new DomSanitizerImpl(document))]);
  const cleanings = vi.spyOn(html, 'trusted');
  const notas = build(NotasDisponibilidad, [use(CourseHtmlService, html)]);
  return { html, cleanings, notas };
}

/**
 * Angular's `SafeHtml` type exposes no text, so the string is read from the property its
 * implementation keeps it in.
 */
const markup = (value: SafeHtml) => (value as { changingThisBreaksApplicationSecurity: string }).changingThisBreaksApplicationSecurity;

describe('availability notes of the locked rows', () => {
  it('cleans each distinct text once, giving every row of that text the same cleaned markup', () => {
    const { html, cleanings, notas } = notes();
    // Odd indexes take the picture text and even ones the plain text: 200 rows but two distinct
    // texts, hence two cleanings. Rows 1 and 199 must share one object, not just equal markup.
    const texts = Array.from({ length: 200 }, (_, i) => (i % 2 ? PICTURE : '<p>Disponible desde el lunes</p>'));
    const shown = texts.map((text) => notas.de(text, SITE, 't1'));
    expect(cleanings).toHaveBeenCalledTimes(2);
    expect(shown[1]).toBe(shown[199]);
    expect(markup(shown[1])).toBe(html.clean(PICTURE, { site: SITE, token: 't1' }));
    expect(markup(shown[1])).toBe(`<p>Disponible tras <img src="${SITE}pluginfile.php/1/a.png?token=t1"></p>`);
  });

  it.each([
    ['a new token', SITE, 't2', `<p>Disponible tras <img src="${SITE}pluginfile.php/1/a.png?token=t2"></p>`],
    ['another site', 'https://otro.test/', 't1', `<p>Disponible tras <img src="${SITE}pluginfile.php/1/a.png"></p>`],
    ['no token', SITE, '', `<p>Disponible tras <img src="${SITE}pluginfile.php/1/a.png"></p>`],
  ])('cleans a text again for %s', (_case, site, token, expected) => {
    const { cleanings, notas } = notes();
    // This first call fills the memo for `t1`, so the second cleaning counted below comes from the
    // changed site or token.
    notas.de(PICTURE, SITE, 't1');
    expect(markup(notas.de(PICTURE, site, token))).toBe(expected);
    expect(cleanings).toHaveBeenCalledTimes(2);
  });

  it('cleans its texts again after a new opening, and gives no markup for a row without a note', () => {
    const { cleanings, notas } = notes();
    notas.de(PICTURE, SITE, 't1');
    notas.vaciar();
    notas.de(PICTURE, SITE, 't1');
    expect(cleanings).toHaveBeenCalledTimes(2);
    // A missing note is looked up as the empty text and also goes through `trusted`, so the count
    // is checked before this call.
    expect(markup(notas.de(undefined, SITE, 't1'))).toBe('');
  });
});
