// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanCourseHtml, isOnSite, withSiteToken } from './course-html';

const SITE = 'https://campus.example.edu/moodle/';
/**
 * Letters and digits only, so `encodeURIComponent` leaves it as it is and the expected addresses
 * below can hold it literally.
 */
const TOKEN = 'abc123';

/**
 * The default options carry a site and a token but no `siteFrames`, so this path drops every
 * frame. Tests about kept frames or a missing token call `cleanCourseHtml` directly. The purifier
 * is cached per window, so all these tests share one and depend on each call removing its own
 * hooks.
 */
function clean(html: string, options = { site: SITE, token: TOKEN }): string {
  return cleanCourseHtml(html, window, options);
}

/** What the cleaned markup does once it is in a document: the attributes and elements left. */
function parsed(html: string): HTMLElement {
  // Parsing the result a second time lets the checks look at real elements and attributes, however
  // the markup spells them.
  const holder = document.createElement('div');
  holder.innerHTML = clean(html);
  return holder;
}

describe('course HTML cleaning', () => {
  // Every row goes through the same checks, so a row needs just one unwanted construct. Harmless
  // text around it, such as "Aviso", may stay.
  it.each([
    ['a picture with an error handler', '<img src="x.png" onerror="alert(1)">'],
    ['a script element', '<p>a</p><script>alert(1)</script>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['a frame with its own document', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['an svg with a load handler', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ['a form that posts elsewhere', '<form action="https://evil.example/"><input name="p"><button>x</button></form>'],
    ['an object and an embed', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">'],
    ['a frame of another host', '<iframe src="https://evil.example/"></iframe>'],
    ['a handler in a styled block', '<div style="color:red" onclick="alert(1)">x</div>'],
    // A style block or sheet in course HTML styles the whole app, not only the text it came with.
    ['a style block after the text', '<p>Aviso</p><style>ion-content{display:none!important}</style>'],
    ['a style block inside a paragraph', '<p>Aviso<style>ion-content{display:none!important}</style></p>'],
    ['a style block inside an svg', '<svg><style>ion-content{display:none!important}</style><circle r="1"/></svg>'],
    ['a style block that imports a sheet', '<p>Aviso</p><style>@import url("https://evil.example/hide.css");</style>'],
    ['a style-sheet link', '<p>Aviso</p><link rel="stylesheet" href="https://evil.example/hide.css">'],
  ])('%s does nothing', (_, payload) => {
    const element = parsed(payload);
    // Lower case makes the plain text checks below independent of how the payload was capitalised.
    const text = element.innerHTML.toLowerCase();
    expect(element.querySelector('script, iframe, form, object, embed, input, button, style, link')).toBeNull();
    // The leading white space ties the match to the start of an attribute name, as in ` onclick=`.
    expect(text).not.toMatch(/\son\w+=/);
    expect(text).not.toContain('javascript:');
    expect(text).not.toContain('srcdoc');
    // Looking for `style` elements is not enough: a removed element could leave its rules behind
    // as plain text, and this check and the next would catch that.
    expect(text).not.toContain('display:none');
    expect(text).not.toContain('@import');
    // The link itself may survive without its address. A missing `href` reads as empty text, which
    // passes.
    for (const anchor of Array.from(element.querySelectorAll('a'))) {
      expect(anchor.getAttribute('href') ?? '').not.toMatch(/^(javascript|data):/i);
    }
  });

  // The style block stands beside the paragraph, so dropping it must not cost the paragraph its
  // own `style` attribute. Single declarations are compared, not the whole attribute, which leaves
  // the serializer free in spacing and order.
  it('keeps inline styles, alignment and structure, also beside a style block it drops', () => {
    const html = '<p style="text-align: center; color: rgb(200, 0, 0); font-size: small">Hola <b>curso</b></p><style>p{color:blue}</style>';
    const element = parsed(html).querySelector('p');
    expect(element?.getAttribute('style')).toContain('font-size: small');
    expect(element?.getAttribute('style')).toContain('text-align: center');
    expect(element?.innerHTML).toBe('Hola <b>curso</b>');
  });

  // Both frames sit in the same markup, so the address alone decides: the first lies under `SITE`,
  // the second on another host. With `siteFrames` on, the list must hold exactly the first.
  it('keeps a frame of the course site only when asked to', () => {
    const frame = `<iframe src="${SITE}mod/hvp/embed.php?id=4" allowfullscreen></iframe><iframe src="https://evil.example/e"></iframe>`;
    const kept = document.createElement('div');
    kept.innerHTML = cleanCourseHtml(frame, window, { site: SITE, siteFrames: true });
    expect(Array.from(kept.querySelectorAll('iframe')).map((f) => f.getAttribute('src'))).toEqual([
      `${SITE}mod/hvp/embed.php?id=4`,
    ]);
    // The same markup without `siteFrames` loses both frames, the one of the course site included.
    expect(clean(frame)).not.toContain('iframe');
  });

  // Absent content returns before a purifier is needed, and callers can put the result straight on
  // the screen.
  it('gives an empty text for absent content', () => {
    expect(cleanCourseHtml(null, window)).toBe('');
    expect(cleanCourseHtml(undefined, window)).toBe('');
  });
});

describe('the token on course pictures', () => {
  // Lies under the path of `SITE` and has no query, so the token is joined with "?"; the row with
  // `?forcedownload=1` shows the "&" case.
  const site = 'https://campus.example.edu/moodle/webservice/pluginfile.php/12/mod_page/content/1/a.png';
  // Each row gives the markup and the `src` values expected afterwards, in document order. Several
  // rows place the site's address where a text search would find it although the picture loads
  // from elsewhere.
  it.each([
    ['a picture of the course site gets it', `<img src="${site}">`, [`${site}?token=${TOKEN}`]],
    ['a picture of another host never does', '<img src="https://other.example/x.png">', ['https://other.example/x.png']],
    [
      'a site address hidden in another attribute does not count',
      `<img title='src="${SITE}"' src="https://other.example/x.png">`,
      ['https://other.example/x.png'],
    ],
    [
      'a site address in data-src does not count, the real source decides',
      `<img data-src="${site}" src="https://other.example/x.png">`,
      ['https://other.example/x.png'],
    ],
    ['a site picture after a foreign data-src still gets it', `<img data-src="https://other.example/" src="${site}">`, [`${site}?token=${TOKEN}`]],
    ['a host that only begins like the site does not', '<img src="https://campus.example.edu.evil.example/a.png">', ['https://campus.example.edu.evil.example/a.png']],
    ['user info before the host does not fool it', '<img src="https://campus.example.edu@evil.example/a.png">', ['https://campus.example.edu@evil.example/a.png']],
    ['a query already there gets the token after it', `<img src="${site}?forcedownload=1">`, [`${site}?forcedownload=1&token=${TOKEN}`]],
    ['a source written in capitals is still a picture of the site', `<IMG SRC="${site}">`, [`${site}?token=${TOKEN}`]],
  ])('%s', (_, html, sources) => {
    // `getAttribute` gives the address as written in the markup; the `src` property would give a
    // resolved form and could hide a change.
    const element = parsed(html);
    expect(Array.from(element.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(sources);
  });

  // With a site but no token the picture hook does nothing, so the markup must come back character
  // for character.
  it('adds no token when none is given (stored copies)', () => {
    expect(cleanCourseHtml(`<img src="${site}">`, window, { site: SITE })).toBe(`<img src="${site}">`);
  });

  // Each row is an address, a site and the verdict. Parsing drops port 443 from an https origin
  // and turns `/moodle/../moodle2/x` into `/moodle2/x`, which does not start with `/moodle/`. A
  // site given as `/moodle` gains its slash first, so `/moodlex/x` fails too.
  it.each<[string, string, string, boolean]>([
    ['the default port written out', 'https://campus.example.edu:443/moodle/x', SITE, true],
    ['the site named without its closing slash', 'https://campus.example.edu/moodle/x', 'https://campus.example.edu/moodle', true],
    ['another scheme', 'http://campus.example.edu/moodle/x', SITE, false],
    ['a relative address', '/moodle/x.png', SITE, false],
    ['another Moodle site on the same host', 'https://campus.example.edu/moodle2/x', SITE, false],
    ['a path that only begins like the site', 'https://campus.example.edu/moodlex/x', 'https://campus.example.edu/moodle', false],
    ['a path that climbs out of the site', 'https://campus.example.edu/moodle/../moodle2/x', SITE, false],
  ])('compares parsed origins and site paths, not text prefixes: %s', (_, address, site, expected) => {
    expect(isOnSite(address, site)).toBe(expected);
  });

  // Site and token are both given here, so only the foreign host can be what keeps the token off.
  it('leaves an address of another host as it is', () => {
    expect(withSiteToken('https://other.example/a', SITE, TOKEN)).toBe('https://other.example/a');
  });
});
