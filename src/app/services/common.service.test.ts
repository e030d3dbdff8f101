// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { environment as demo } from '../../environments/environment.demo';
import { FakeNetwork } from '../../testing/fakes';
import { build, FixedClock, use } from '../../testing/core';
import { AppConstants } from './app-constants';
import { CommonService } from './common.service';
import { appendTokenToImgUrlQuotes } from './course-html';
import { md5Hex, opensslDecrypt } from './crypto';
import { NetworkService } from './network.service';
import { APP_ENVIRONMENT } from '../app-environment';
import { CLOCK } from './clock';
import { NETWORK } from '../platform/network.port';

/**
 * Wires the service by hand with a fixed clock, a fake network and the demo settings. The clock
 * and the network are returned too, so that a test can move the time or the connection after the
 * service is built.
 */
function make(instant = new Date(), network = new FakeNetwork(true)) {
  const clock = new FixedClock(instant);
  const common = build(CommonService, [use(NetworkService, build(NetworkService, [use(NETWORK, network)])), use(AppConstants, build(AppConstants, [use(APP_ENVIRONMENT, demo)])), use(CLOCK, clock)]);
  return { common, clock, network };
}

/**
 * Waits for one timer turn, which lets the promise callbacks already pending run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('CommonService dates', () => {
  it('uses the UTC clock for stored dates and the local date for the credential (20:30 on 31 December, UTC-5)', () => {
    // This instant is 01:30 of 1 January in UTC. The stored date therefore reads 2027-01-01 while
    // the credential still uses 2026-12-31; the local half needs the tests to run in UTC-5.
    const { common } = make(new Date('2026-12-31T20:30:00-05:00'));
    expect(common.obtenerFechaActual()).toBe('2027-01-01');
    expect(common.obtenerFechaSiguiente()).toBe('2027-01-02');
    expect(common.generateMD5WithDate('appdemo')).toBe(md5Hex('appdemo2026-12-31'));
  });

  it('changes the credential at local midnight, not at UTC midnight', () => {
    // Both instants, 04:59:59 and 05:00:00 in UTC, fall on 11 June there. A credential made from
    // the UTC date would not change between them.
    const { common, clock } = make(new Date('2026-06-10T23:59:59-05:00'));
    const before = common.generateMD5WithDate('w');
    clock.set('2026-06-11T00:00:00-05:00');
    expect(common.generateMD5WithDate('w')).not.toBe(before);
    expect(common.generateMD5WithDate('w')).toBe(md5Hex('w2026-06-11'));
  });

  it('moves tomorrow by one local calendar day across a daylight-saving change (23 hours)', () => {
    const previous = process.env['TZ'];
    process.env['TZ'] = 'America/New_York';
    try {
      // 19:30 local on the day before the clocks go forward is 00:30 UTC of the next day.
      const { common } = make(new Date('2026-03-08T00:30:00Z'));
      // Here it is 19:30 on 7 March in New York. One calendar day later is 19:30 on 8 March,
      // already in summer time: 23:30 UTC of the same 8 March. Adding 24 hours instead would reach
      // 00:30 UTC of 9 March and give the wrong day.
      expect(common.obtenerFechaActual()).toBe('2026-03-08');
      expect(common.obtenerFechaSiguiente()).toBe('2026-03-08');
    } finally {
      process.env['TZ'] = previous;
    }
  });

  it('shows Moodle times with the Spanish weekday and the local date and time', () => {
    const { common } = make();
    const text = common.convertirUnixTmeToDate(1767225600); // 2026-01-01T00:00:00Z, a Wednesday in UTC-5
    expect(text.startsWith('mié, ')).toBe(true);
    // The first five characters are the weekday, the comma and the blank; the rest follows the
    // machine's own locale.
    expect(text.slice(5)).toBe(new Date(1767225600 * 1000).toLocaleString());
  });

  it('gives each day of a week the weekday of the Spanish date format, without making a formatter per date', () => {
    const { common } = make();
    // Seven consecutive days, so each weekday appears once.
    const days = Array.from({ length: 7 }, (_, i) => 1767225600 + i * 86400 + 3600);
    const expected = days.map((s) => new Intl.DateTimeFormat('es-ES', { weekday: 'short' }).format(new Date(s * 1000)).slice(0, 3));
    // The spy goes in after `expected` is computed, since that line makes formatters of its own
    // and they would be counted.
    const formatters = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      expect(days.map((s) => common.convertirUnixTmeToDate(s).split(', ')[0])).toEqual(expected);
      expect(formatters).not.toHaveBeenCalled();
    } finally {
      formatters.mockRestore();
    }
  });
});

describe('CommonService text helpers', () => {
  const { common } = make();

  // In 'aaaa' the text 'aa' starts at positions 0, 1 and 2, hence 3; a search that jumped past
  // each match would find 2.
  it.each([
    ['aaaa', 'aa', 3],
    ['https://x/mod/page/view.php', 'pluginfile.php', 0],
    ['a/pluginfile.php/b/pluginfile.php', 'pluginfile.php', 2],
  ])('counts %s in %s with overlaps', (text, search, count) => {
    expect(common.countOccurrences(text, search)).toBe(count);
  });

  // Two separate effects: `/webservice` goes in before the first `/pluginfile.php`, and the token
  // is added when the segment appears at all. `xpluginfile.php` has no slash before the segment,
  // so it gets the token without the path change.
  it.each([
    ['no file address', 'https://m.test/user/pix.php?a=1', 'https://m.test/user/pix.php?a=1'],
    [
      'the first /pluginfile.php only',
      'https://m.test/pluginfile.php/5/user/icon/pluginfile.php?rev=1',
      'https://m.test/webservice/pluginfile.php/5/user/icon/pluginfile.php?rev=1&token=TK',
    ],
    ['the segment without a slash before it', 'https://m.test/xpluginfile.php?a=1', 'https://m.test/xpluginfile.php?a=1&token=TK'],
  ])('reemplazarUrl with %s', (_label, url, expected) => {
    expect(common.reemplazarUrl(url, 'pluginfile.php', 'TK')).toBe(expected);
  });

  /** The picture sources of an HTML text, as the browser reads them. */
  const sources = (html: string) => {
    // `getAttribute` gives the source as written. The `src` property would resolve '/a.png'
    // against the page and hide whether the text had changed.
    const holder = document.createElement('div');
    holder.innerHTML = html;
    return Array.from(holder.querySelectorAll('img')).map((img) => img.getAttribute('src'));
  };

  // Read by the parser, as the browser reads it: the token goes by the source's real origin.
  it.each([
    ['double quotes', '<img src="https://m/a.png">', ['https://m/a.png?token=T']],
    ['single quotes on another scheme (another origin)', "<img src='http://m/a.png'>", ['http://m/a.png']],
    ['attributes before src', '<img class="x" alt="y" src="https://m/a.png" width="2">', ['https://m/a.png?token=T']],
    ['a relative source', '<img src="/a.png">', ['/a.png']],
    ['an upper-case tag', '<IMG src="https://m/a.png">', ['https://m/a.png?token=T']],
    ['blanks around "="', '<img src = "https://m/a.png">', ['https://m/a.png?token=T']],
    ['an unquoted source', '<img src=https://m/a.png>', ['https://m/a.png?token=T']],
    ['a source with a blank', '<img src="https://m/a b.png">', ['https://m/a b.png?token=T']],
    ['an attribute glued after the source', '<img src="https://m/a.png"alt="x"> b', ['https://m/a.png?token=T']],
    ['two pictures', '<img src="https://m/1"><p><img  src="https://m/2">', ['https://m/1?token=T', 'https://m/2?token=T']],
    ['a source with a query', '<img src="https://m/a.php?f=1#x">', ['https://m/a.php?f=1&token=T#x']],
    ['the site named inside another attribute', `<img title='src="https://m/"' src="https://otro.example/x.png">`, ['https://otro.example/x.png']],
    ['the site in data-src', '<img data-src="https://m/a.png" src="https://otro.example/x.png">', ['https://otro.example/x.png']],
    ['another host in data-src', '<img data-src="https://otro.example/x.png" src="https://m/a.png">', ['https://m/a.png?token=T']],
  ])('appendTokenToImgUrlQuotes with %s', (_label, html, expected) => {
    // The suffix is passed as '?token=T', but a source that has a query takes it with `&`, and
    // before the fragment: `a.php?f=1#x` becomes `a.php?f=1&token=T#x`. Only the real `src`
    // decides; the site's address in `title` or `data-src` earns nothing.
    expect(sources(appendTokenToImgUrlQuotes(html, '?token=T', window, 'https://m/'))).toEqual(expected);
  });

  it('adds the token only to pictures of the given site, and to none without a site', () => {
    const html = '<img src="https://m.test/moodle/webservice/pluginfile.php/1/a.png"><img alt="x" src=\'https://otro.example/b.png\'>';
    expect(sources(appendTokenToImgUrlQuotes(html, '?token=T', window, 'https://m.test/moodle/'))).toEqual([
      'https://m.test/moodle/webservice/pluginfile.php/1/a.png?token=T',
      'https://otro.example/b.png',
    ]);
    // Without a site no picture can match, so the token stays out even of the address that
    // received it above.
    expect(sources(appendTokenToImgUrlQuotes(html, '?token=T', window))).toEqual([
      'https://m.test/moodle/webservice/pluginfile.php/1/a.png',
      'https://otro.example/b.png',
    ]);
  });

  it('cleans what it gives back: handlers and scripts do not survive', () => {
    const out = appendTokenToImgUrlQuotes('<img src="https://m/a.png" onerror="alert(1)"><script>alert(2)</script>', '?token=T', window, 'https://m/');
    // Compared as text and not through `sources`, which looks at pictures only and would miss a
    // script or a handler left behind.
    expect(out).toBe('<img src="https://m/a.png?token=T">');
  });

  it.each([
    ['an empty text', '', ''],
    ['an absent text', undefined, ''],
    ['a text without sequences', 'Programación básica', 'Programación básica'],
    ['every sequence in table order', 'Ã\u0081Ã‰Ã\u008DÃ³ÃºÃ±Ã‘ÃŒÃ“Ã’Ã¡Ã©Ã\u00AD', 'ÁÉÍóuñÑIOOáéí'],
    ['ú becomes a plain u and Ó a plain O', 'MÃºsica Ã“pera', 'Musica Opera'],
  ])('reemplazarCaracteres of %s', (_label, text, expected) => {
    expect(common.reemplazarCaracteres(text as string | undefined)).toBe(expected);
  });

  it('puts the fallback avatar in place of a picture that fails, and stops when the avatar fails too', () => {
    // A plain object is enough, because the handler is checked only through the `src` of the
    // event's target.
    const picture = { src: 'https://admin/x/9.jpg' };
    common.imagenError({ target: picture } as unknown as Event);
    expect(picture.src).toBe('/admin/quorvalen_extras/fotos/avatar.png');
    // The avatar itself failing: nothing more.
    common.imagenError({ target: picture } as unknown as Event);
    expect(picture.src).toBe('/admin/quorvalen_extras/fotos/avatar.png');
    // The same picture given another student's photo that also fails gets the avatar again.
    picture.src = 'https://admin/x/10.jpg';
    // The stop must depend on the source now shown: a mark left on the picture after its first
    // failure would leave this second photo broken.
    common.imagenError({ target: picture } as unknown as Event);
    expect(picture.src).toBe('/admin/quorvalen_extras/fotos/avatar.png');
  });
});

describe('CommonService encryption', () => {
  const { common } = make();

  it('encrypts with a fresh salt each time, in a form OpenSSL decrypts', () => {
    // Equal texts give different results because the salt changes, so encrypted values cannot be
    // compared to find equal data.
    const a = common.encryptData('1010123456 ñandú', demo.secretKey);
    const b = common.encryptData('1010123456 ñandú', demo.secretKey);
    expect(a).not.toBe(b);
    for (const text of [a, b]) {
      // The flags fix the format that must not drift: AES-256-CBC, a key derived with MD5, and
      // base64 on a single line. The `openssl` command has to be installed where the tests run;
      // its standard error is discarded.
      const plain = execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${demo.secretKey}`], {
        input: text,
        stdio: ['pipe', 'pipe', 'ignore'],
      }).toString('utf8');
      expect(plain).toBe('1010123456 ñandú');
    }
  });

  it('reads what OpenSSL encrypts, and encrypts an absent text as the empty text', () => {
    // The opposite direction: text encrypted by the command must be readable by `opensslDecrypt`,
    // including the `ñ`, which takes two bytes in UTF-8.
    const fromOpenssl = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-salt', '-pass', `pass:${demo.secretKey}`], {
      input: 'contraseña',
      stdio: ['pipe', 'pipe', 'ignore'],
    }).toString('utf8');
    expect(opensslDecrypt(fromOpenssl, demo.secretKey)).toBe('contraseña');
    expect(opensslDecrypt(common.encryptData(undefined, demo.secretKey), demo.secretKey)).toBe('');
  });
});

describe('connectivity check', () => {
  it('gives the stream value at the moment of the call and leaves no listener behind', async () => {
    const network = new FakeNetwork();
    const { common } = make(new Date(), network);
    // The network has not answered yet, and until it does the check reports a connection.
    expect(common.validarConexionInternet()).toBe(true);
    network.answer(false);
    // The answer arrives through a promise, so the new value is visible only after this turn;
    // `emit` below takes effect at once.
    await tick();
    for (let i = 0; i < 20; i++) expect(common.validarConexionInternet()).toBe(false);
    network.emit(true);
    expect(common.validarConexionInternet()).toBe(true);
    // After more than twenty checks there is still one listener: the checks read a kept value and
    // do not subscribe one by one.
    expect(network.listenerCount).toBe(1);
  });
});
