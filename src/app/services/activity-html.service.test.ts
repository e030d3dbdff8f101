/*
 * Checks the HTML cleaning of activities by parsing each cleaned text again and querying the
 * resulting document, so what counts is what a browser would build and not how the text is
 * written. The cases cover markup that must go, frames and inline styles that must stay, and which
 * addresses receive the token. Most tests take a new service; the last one reuses a single
 * instance, because it looks at the site kept between two cleanings.
 */
import { describe, expect, it } from 'vitest';
import { createScriptedHttp } from '../../testing/scripted-http';
import { browserDocument, viewerInjector } from '../../testing/viewers';
import { ActivityHtmlService } from './activity-html.service';

const SITE = { siteBase: 'https://campus.test/moodle/', token: 'tok' };
const FILE = 'https://campus.test/moodle/webservice/pluginfile.php/24/mod_assign/intro/plano.png';

/**
 * A new injector for each call, so no test sees the hooks or the site of another. The scripted
 * HTTP only completes the injector: cleaning makes no request.
 */
function cleaner(): ActivityHtmlService {
  return viewerInjector(createScriptedHttp().http).get(ActivityHtmlService);
}

/** The cleaned HTML parsed again, to look at what a browser would build from it. */
function parsed(html: string): Document {
  const doc = browserDocument();
  doc.body.innerHTML = html;
  return doc;
}

describe('cleaning the HTML of an activity', () => {
  // The selector in each row names what must not be found after cleaning. For a dropped attribute
  // it names the attribute, since the element itself may stay: the `onerror` picture may survive
  // without its handler.
  it.each([
    ['a script', '<p>Hola</p><script>steal()</script>', 'script'],
    ['an event handler', '<img src="x.png" onerror="steal()">', '[onerror]'],
    ['a handler on the frame of the site', `<iframe src="https://campus.test/moodle/mod/hvp/embed.php?id=1" onload="steal()"></iframe>`, '[onload]'],
    ['a javascript: link', '<a href="javascript:steal()">Ver</a>', 'a[href]'],
    ['a frame of another host', '<iframe src="https://evil.example.test/phish"></iframe>', 'iframe'],
    ['a frame of the same host on another port', '<iframe src="https://campus.test:8080/moodle/embed.php"></iframe>', 'iframe'],
    ['a frame without an address of its own', '<iframe src="/tabs/courselist/null"></iframe>', 'iframe'],
    ['a frame written as its document', '<iframe srcdoc="<script>steal()</script>"></iframe>', 'iframe[srcdoc]'],
    ['an object', '<object data="https://evil.example.test/x.swf"></object>', 'object'],
    ['an SVG link to a script', '<svg><a xlink:href="javascript:steal()"><text>x</text></a></svg>', '[*|href^="javascript"]'],
  ])('drops %s', (_label, html, selector) => {
    const doc = parsed(cleaner().clean(html, SITE));
    expect(doc.querySelector(selector)).toBeNull();
  });

  it('keeps the frame of the course site that plays the activity, with its size and full screen', () => {
    // The address carries bare `&` signs, which serializing writes as `&amp;`. Comparing the
    // attribute after parsing gives the plain address back.
    const src = 'https://campus.test/moodle/mod/hvp/embed.php?id=1109&user_id=101&secret=abc';
    const html = `<div class="mod_hvp_mobile"><iframe src="${src}" style="width:100%;min-height:320px;border:0" allowfullscreen title="Actividad"></iframe></div>`;
    const frame = parsed(cleaner().clean(html, SITE)).querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(src);
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    expect(frame.getAttribute('style')).toContain('min-height:320px');
  });

  it('keeps inline styles, so that the viewers can resize fonts through them', () => {
    const html = '<p><span style="font-size: small;">Cinco ejercicios</span></p>';
    // An exact text comparison works here because the input is already written as the serializer
    // writes it: double quotes and the closing semicolon in the style.
    expect(cleaner().clean(html, SITE)).toBe(html);
  });

  // A file without a query gets `?token=tok`; one that already has `?forcedownload=1` gets
  // `&token=tok`. The picture of the other host has the same `/webservice/pluginfile.php/` path,
  // so the path alone must not earn the token.
  it.each([
    ['a picture of the site', `<img src="${FILE}">`, 'img', 'src', `${FILE}?token=tok`],
    ['a file link of the site', `<a href="${FILE}?forcedownload=1">plano</a>`, 'a', 'href', `${FILE}?forcedownload=1&token=tok`],
    ['a file that already carries the token', `<img src="${FILE}?token=tok">`, 'img', 'src', `${FILE}?token=tok`],
    ['a picture of another host', '<img src="https://cdn.example.test/webservice/pluginfile.php/1/a.png">', 'img', 'src', 'https://cdn.example.test/webservice/pluginfile.php/1/a.png'],
    ['a page of the site that is not a file', '<a href="https://campus.test/moodle/course/view.php?id=11">curso</a>', 'a', 'href', 'https://campus.test/moodle/course/view.php?id=11'],
  ])('gives the token to %s only when it is a file of the course site', (_label, html, tag, attribute, expected) => {
    const element = parsed(cleaner().clean(html, SITE)).querySelector(tag)!;
    expect(element.getAttribute(attribute)).toBe(expected);
  });

  it('forgets the site after each cleaning: the next one with another site gives its own token only', () => {
    const html = cleaner();
    // The first call leaves nothing behind: in the second, the picture belongs to neither the site
    // given nor its token, so its address comes back unchanged.
    html.clean(`<img src="${FILE}">`, SITE);
    const other = html.clean(`<img src="${FILE}">`, { siteBase: 'https://otro.test/', token: 'x' });
    expect(parsed(other).querySelector('img')!.getAttribute('src')).toBe(FILE);
    expect(html.clean('', SITE)).toBe('');
    expect(html.clean(null, SITE)).toBe('');
  });
});
