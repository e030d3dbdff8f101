import { EventEmitter } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { CourseContextService } from '../../services/course-context';
import { SessionService } from '../../services/session.service';
import { startCore } from '../../../testing/core';
import { build, given } from '../../../testing/inject';
import { FakeLocation, FakeRouter } from '../../../testing/screens';
import { volverDeActividad } from './course-frame';

describe('course context', () => {
  it('reads every course key into one object and writes only the given ones, in the course home order', async () => {
    const core = await startCore();
    const context = build(CourseContextService, [given(SessionService, core.session)]);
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
    const before = core.phone.keyValue.writes.length;
    context.write({ rolMatricula: '5', fullname: 'Fundamentos', curso: '11', url: 'https://campus.test/moodle/' });
    expect(core.phone.keyValue.writes.slice(before)).toEqual(['curso_seleccionado', 'ruta_servicio', 'rolMatricula', 'fullname']);
    expect(context.read()).toMatchObject({ curso: '11', url: 'https://campus.test/moodle/', rolMatricula: '5', fullname: 'Fundamentos', groups: '' });

    await context.saveToken('tok-1');
    await context.savePassword('clave');
    expect([await context.token(), await context.password()]).toEqual(['tok-1', 'clave']);
    // Both stay out of the plain keys.
    expect(core.phone.keyValue.writes).not.toContain('tokenUser');
  });
});

describe('course header back button', () => {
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
    if (bound) own.subscribe(() => (emitted += 1));
    volverDeActividad(own, router.asRouter(), location.asLocation());
    expect({ backs: location.backs, urls: router.urls, emitted }).toEqual(expected);
  });
});
