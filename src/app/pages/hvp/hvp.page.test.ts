// @vitest-environment jsdom
import { DOCUMENT } from '@angular/common';
import { DomSanitizer, ɵDomSanitizerImpl as DomSanitizerImpl } from '@angular/platform-browser';
import { describe, expect, it } from 'vitest';
import { build, use } from '../../../testing/inject';
import { HttpFailure } from '../../../testing/scripted-http';
import { VIEWER_BASE as BASE, viewerScreens } from '../../../testing/viewer-screens';
import { CourseHtmlService } from '../../shared/course-html.service';
import { HvpPage } from './hvp.page';
import { SafePipe } from './safe.pipe';

/**
 * The address is escaped as it would be inside an HTML attribute. Parsing turns each `&amp;` into
 * `&`, so the expectations below compare with the unescaped form.
 */
const EMBED = `${BASE}mod/hvp/embed.php?id=1121&amp;user_id=101&amp;secret=abc`;
/**
 * The second template is there to be ignored: its text must not show up in what the page draws.
 */
const TEMPLATES = {
  templates: [
    { id: 'main', html: `<div class="mod_hvp_mobile"><iframe src="${EMBED}" style="width:100%;min-height:320px" allowfullscreen title="Actividad"></iframe></div>` },
    { id: 'noframe', html: '<p>Segunda plantilla</p>' },
  ],
  javascript: '',
  otherdata: [],
  files: [],
};

/**
 * Uses the real sanitizer and the real cleaning service on the jsdom document, so the tests see
 * the fragment as the page would hand it on; only the site's answers are scripted.
 */
async function harness() {
  const sanitizer = new DomSanitizerImpl(document);
  const h = await viewerScreens({
    providers: [use(DOCUMENT, document), use(DomSanitizer, sanitizer), { provide: CourseHtmlService, useClass: CourseHtmlService }],
  });
  h.backend.on('wsfunction=tool_mobile_get_content', TEMPLATES);
  // Makes a new page per call, with the route parameters that the page reads its module id and
  // name from.
  const screen = () => h.make(HvpPage, { id: '1121', modicon: 'icono', modname: 'Actividad interactiva: ¿tipos de datos?' });
  return { ...h, sanitizer, screen };
}

/** The fragment parsed, to look at what the renderer would draw. */
function parsed(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
}

describe('the H5P viewer', () => {
  it('shows the first template, whose frame plays the activity from the course site', async () => {
    const h = await harness();
    const page = await h.show(h.screen());
    const fragment = parsed(page.iframe);
    // Comparing parsed attributes instead of raw text keeps the test independent of how the
    // cleaning writes the markup out.
    expect(fragment.querySelector('iframe')?.getAttribute('src')).toBe(EMBED.replace(/&amp;/g, '&'));
    expect(fragment.querySelector('iframe')?.hasAttribute('allowfullscreen')).toBe(true);
    expect(fragment.textContent).not.toContain('Segunda plantilla');
    expect([page.modName, page.shortname]).toEqual(['Actividad interactiva: ¿tipos de datos?', 'FPROG-20261']);
    // The session's Moodle user id and course, the route's module; the course list is not asked.
    const args = new URL(h.backend.requests[0].url).searchParams;
    // The positions follow the service's argument list: the fixed identity takes 0 to 8, so the
    // module is 9, the course 10 and the user 11. Reading `requests[0]` also requires that nothing
    // is asked before the mobile view.
    expect([args.get('args[9][value]'), args.get('args[10][value]'), args.get('args[11][value]')]).toEqual(['1121', '11', '101']);
    expect(h.backend.seen('quorvalen_listar_cursosV2')).toEqual([]);
  });

  it('drops what the fragment must not bring: scripts, handlers, links to scripts and frames of other hosts', async () => {
    const h = await harness();
    // Replaces the harness's answer with one frame of the course site and one of another host. The
    // first also carries a handler, so the cleaning has to remove the attribute and keep the
    // frame.
    h.backend.on('wsfunction=tool_mobile_get_content', {
      templates: [
        {
          id: 'main',
          html:
            `<iframe src="${EMBED}" onload="steal()"></iframe><iframe src="https://evil.example.test/x"></iframe>` +
            '<script>steal()</script><a href="javascript:steal()">ver</a><img src="x" onerror="steal()">',
        },
      ],
    });
    const fragment = parsed((await h.show(h.screen())).iframe);
    expect(fragment.querySelectorAll('iframe')).toHaveLength(1);
    expect(fragment.querySelector('iframe')?.getAttribute('src')).toBe(EMBED.replace(/&amp;/g, '&'));
    // The selector is a list, so `null` means that none of the four forms is left anywhere in the
    // fragment.
    expect(fragment.querySelector('script, [onload], [onerror], a[href^="javascript"]')).toBeNull();
  });

  // The last row is a well-formed answer with an empty list: its first template is undefined, and
  // the page has to treat that as a failure too.
  it.each([
    ['without a connection', new HttpFailure(0)],
    ['on a Moodle error', { exception: 'moodle_exception', errorcode: 'invalidtoken', message: 'Invalid token' }],
    ['on an answer without templates', { templates: [] }],
  ])('says on screen that the activity cannot be shown %s, instead of the fragment it showed', async (_label, answer) => {
    const h = await harness();
    const page = await h.show(h.screen());
    // The first showing has to succeed, or the failed state below would not prove that a fragment
    // already on screen gives way.
    expect([page.estado.fase, page.iframe]).toEqual(['lista', expect.stringContaining('<iframe')]);
    h.backend.on('wsfunction=tool_mobile_get_content', answer);
    await h.show(page);
    // `cargar` sets `iframe` only after a usable answer, so the test looks at `contenido` and not
    // at the string.
    expect([page.estado.fase, page.estado.contenido]).toEqual(['fallida', false]);
    expect(h.ui.toasts).toEqual([]);
  });
});

describe('the safe pipe', () => {
  const pipe = () => build(SafePipe, [use(DomSanitizer, new DomSanitizerImpl(document))]);

  it.each([
    ['html', 'HTML'],
    ['style', 'Style'],
    ['script', 'Script'],
    ['url', 'URL'],
    ['resourceUrl', 'ResourceURL'],
  ])('hands a value of the kind "%s" to the renderer as trusted %s, unchanged', (kind, trustedAs) => {
    // The cast opens Angular's internal wrapper: its type name tells which bypass method was
    // called, and the long-named field holds the raw value.
    const value = pipe().transform('<b onclick="x()">x</b>', kind) as { getTypeName(): string; changingThisBreaksApplicationSecurity: string };
    expect(value.getTypeName()).toBe(trustedAs);
    expect(value.changingThisBreaksApplicationSecurity).toBe('<b onclick="x()">x</b>');
  });

  it('refuses any other kind', () => {
    // An unknown kind has to throw; returning the plain value would hide a misspelled kind in a
    // template.
    expect(() => pipe().transform('x', 'iframe')).toThrow('Invalid safe type specified: iframe');
  });
});
