/*
 * Checks the course context service, the header's back rule, the activity state card and the
 * empty-answer test without mounting any screen. The context cases build the real service over the
 * session of a started test core, then compare what it returns with what reached the phone's plain
 * and protected storage. The remaining cases call the exported functions directly, using fake
 * routers and locations that record what was asked of them. Most are tables whose last column is
 * the expected result.
 */
import { EventEmitter } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { CourseContextService } from '../../services/course-context';
import { SessionService } from '../../services/session.service';
import { startCore } from '../../../testing/core';
import { build, use } from '../../../testing/inject';
import { FakeLocation, FakeRouter } from '../../../testing/screens';
import { TEXTOS_NOTAS } from '../grades/grade-layout';
import { ACTIVIDAD_NO_DISPONIBLE, ACTIVIDAD_SIN_CONEXION, avisoDe, EstadoActividad, TextosEstado } from './activity-state';
import { sinContenido, volverDeActividad } from './course-frame';

describe('course context', () => {
  it('reads every course key into one object and writes only the given ones, in the course home order', async () => {
    const core = await startCore();
    const context = build(CourseContextService, [use(SessionService, core.session)]);
    // A key that was never stored reads as empty text, not null, so code such as
    // `CourseFrame.token` can fall back with `||`.
    expect(context.read()).toEqual({
      curso: '',
      url: '',
      groups: '',
      shortnameMatricula: '',
      peracaMatricula: '',
      aulaMatricula: '',
      rolMatricula: '',
      shortname: '',
      fullname: '',
    });
    // The journal lists the plain keys written so far; slicing from this length leaves only the
    // next write's. The argument names `rolMatricula` first, yet `curso_seleccionado` must come
    // first, so the order belongs to the service and not to the caller's object.
    const before = core.phone.keyValue.writes.length;
    context.write({ rolMatricula: '5', fullname: 'Fundamentos', curso: '11', url: 'https://campus.test/moodle/' });
    expect(core.phone.keyValue.writes.slice(before)).toEqual(['curso_seleccionado', 'ruta_servicio', 'rolMatricula', 'fullname']);
    expect(context.read()).toMatchObject({ curso: '11', url: 'https://campus.test/moodle/', rolMatricula: '5', fullname: 'Fundamentos', groups: '' });

    await context.saveToken('tok-1', 'https://campus.test/moodle/');
    await context.savePassword('clave');
    expect([await context.token(), await context.password()]).toEqual(['tok-1', 'clave']);
    // Both stay out of the plain keys.
    expect(core.phone.keyValue.writes).not.toContain('tokenUser');
  });
});

describe('course context: a token per Moodle site', () => {
  const SITE_1 = 'https://campus.test/moodle/';
  const SITE_2 = 'https://campus2.test/moodle/';

  // Every case starts its own core, so a token saved by one row cannot answer another row's
  // lookup.
  async function context() {
    const core = await startCore();
    return { core, context: build(CourseContextService, [use(SessionService, core.session)]) };
  }

  // Each row gives the saves in order, the site asked for and the token expected. Sites are told
  // apart by whole path: `moodle2` without its final slash still finds `t3`, and `moodle/` does
  // not match it. Where two stored sites contain the address, as for `moodle/sub/mod/x`, the
  // longer one wins and gives `t4`, not `t1`.
  it.each<[string, [string, string | null][], string, string]>([
    ['an install that only has the session token (nothing kept per site yet)', [['legado', null]], SITE_1, 'legado'],
    ['the site’s own token after a course on the other site', [['t1', SITE_1], ['t2', SITE_2]], SITE_1, 't1'],
    ['the other site’s own token', [['t1', SITE_1], ['t2', SITE_2]], SITE_2, 't2'],
    ['the same site named by another page of it', [['t1', SITE_1]], 'https://campus.test/moodle/mod/page/view.php?id=3', 't1'],
    ['a site with no token of its own: none, never the other site’s', [['t2', SITE_2]], SITE_1, ''],
    ['a token renewed on its site', [['t1', SITE_1], ['t1b', SITE_1]], SITE_1, 't1b'],
    ['one of two sites on the same host', [['t1', SITE_1], ['t3', 'https://campus.test/moodle2/']], SITE_1, 't1'],
    ['the other site on the same host', [['t1', SITE_1], ['t3', 'https://campus.test/moodle2/']], 'https://campus.test/moodle2', 't3'],
    ['a site under another site’s path', [['t1', SITE_1], ['t4', 'https://campus.test/moodle/sub/']], 'https://campus.test/moodle/sub/mod/x', 't4'],
  ])('gives %s', async (_label, saved, site, expected) => {
    const { core, context: c } = await context();
    // Saves are awaited one by one because order matters: the last one becomes the session's
    // token, which a lookup for the other site must not return.
    for (const [token, where] of saved) {
      // An install from before tokens were kept per site holds only the session's.
      if (where === null) await core.session.setProtected('tokenUser', token);
      else await c.saveToken(token, where);
    }
    expect(await c.tokenOfSite(site)).toBe(expected);
  });

  // A rejected save must leave everything as it was: the session's token, the first site's token
  // and the protected JSON map, which is keyed by site address. Storing the session token before
  // checking the site would break the first of these.
  it.each(['', 'moodle/', 'javascript:alert(1)'])('keeps no token given with %j for its site', async (site) => {
    const { core, context: c } = await context();
    await c.saveToken('t1', SITE_1);
    await expect(c.saveToken('t2', site)).rejects.toThrow();
    expect([await c.token(), await c.tokenOfSite(SITE_1), await core.session.getProtected('tokensPorSitio')]).toEqual([
      't1',
      't1',
      JSON.stringify({ [SITE_1]: 't1' }),
    ]);
  });

  it('keeps the tokens in the protected storage only, and survives an unreadable entry', async () => {
    const { core, context: c } = await context();
    await c.saveToken('t1', SITE_1);
    expect(core.phone.keyValue.writes).not.toContain('tokensPorSitio');
    expect([...core.phone.keyValue.values.values()]).not.toContain(JSON.stringify({ 'https://campus.test/moodle/': 't1' }));
    // Looks for the token inside every plain value, which also catches a copy stored in some shape
    // other than the exact map compared above.
    expect([...core.phone.keyValue.values.values()].some((v) => v.includes('t1'))).toBe(false);
    // This text does not parse as JSON, so the `t1` expected next can only come from the session's
    // token, left there by the earlier `saveToken`.
    await core.session.setProtected('tokensPorSitio', '{roto');
    expect(await c.tokenOfSite(SITE_1)).toBe('t1');
  });
});

describe('course header back button', () => {
  // The third row has both a previous screen and a bound handler, which proves that the handler is
  // tried first: one emission, no step back and no address opened.
  it.each([
    ['goes one step back when another screen opened this one', true, false, { backs: 1, urls: [] as string[], emitted: 0 }],
    ['opens the course home on a fresh start at the address', false, false, { backs: 0, urls: ['/tabs/courselist/0/url'], emitted: 0 }],
    ['leaves it to the screen that binds its own', true, true, { backs: 0, urls: [] as string[], emitted: 1 }],
  ])('%s', (_label, previous, bound, expected) => {
    const router = new FakeRouter();
    router.hasPrevious = previous;
    const location = new FakeLocation();
    const own = new EventEmitter<void>();
    let emitted = 0;
    // Subscribing is what makes the emitter's `observed` true, the same condition a `(volver)`
    // binding creates in a template.
    if (bound) own.subscribe(() => (emitted += 1));
    volverDeActividad(own, router.asRouter(), location.asLocation());
    expect({ backs: location.backs, urls: router.urls, emitted }).toEqual(expected);
  });
});

describe('activity state card', () => {
  const NOTA = 'No fue posible actualizar el foro en este momento, se muestran los datos que se tienen cargados en el dispositivo.';
  /** The card's words for each phase, with the screen's own texts or none. */
  function words(textos?: TextosEstado): (string | null)[] {
    // One state object goes through all five steps, so a text left over from an earlier phase
    // would show up in the next one's result.
    const estado = new EstadoActividad('lista');
    const steps = [() => estado.cargando(), () => estado.lista(), () => estado.copia(NOTA), () => estado.sinDatos(true), () => estado.sinDatos(false)];
    return steps.map((step) => {
      step();
      return avisoDe(estado, textos)?.texto ?? null;
    });
  }

  // The expected lists follow the steps: loading, ready, stored copy, failed while online, failed
  // while offline. The first two have no card, hence null. In the third row only `sinConexion` is
  // given, so the failed step keeps the default while the offline one says "Sin red."
  it.each<[string, TextosEstado | undefined, (string | null)[]]>([
    ['the activity words by default', undefined, [null, null, NOTA, ACTIVIDAD_NO_DISPONIBLE, ACTIVIDAD_SIN_CONEXION]],
    ["the grade screens' words in place of them, the stored copy's note as it is", TEXTOS_NOTAS, [null, null, NOTA, TEXTOS_NOTAS.fallida, TEXTOS_NOTAS.sinConexion]],
    ['the activity words for a text the screen does not give', { sinConexion: 'Sin red.' }, [null, null, NOTA, ACTIVIDAD_NO_DISPONIBLE, 'Sin red.']],
  ])('says %s', (_label, textos, expected) => {
    expect(words(textos)).toEqual(expected);
  });

  it('starts loading unless the screen shows its loading elsewhere', () => {
    expect([new EstadoActividad().fase, new EstadoActividad('lista').fase, new EstadoActividad('lista').contenido]).toEqual(['cargando', 'lista', true]);
  });
});

describe('sinContenido', () => {
  // Emptiness is not falsiness: 0 counts as an answer, and so do an error object and a list whose
  // only section has no modules. Only null, undefined, empty text and a list of length zero hold
  // nothing.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [[{ modules: [] }], false],
    [{ exception: 'x' }, false],
    [0, false],
  ])('%j holds nothing: %s', (answer, expected) => {
    expect(sinContenido(answer)).toBe(expected);
  });
});
