import { Location } from '@angular/common';
import { Observable, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchCore, use } from '../../../testing/core';
import { FakeAppLocation, FakeBackButton, FakeCamera, FakeUi } from '../../../testing/fakes';
import { FakeLocation } from '../../../testing/screens';
import { APP_LOCATION } from '../../platform/app-location.port';
import { BACK_BUTTON } from '../../platform/back-button.port';
import { CAMERA } from '../../platform/camera.port';
import { UI } from '../../platform/ui.port';
import { AdminSiteService } from '../../services/admin-site.service';
import { CourseContextService } from '../../services/course-context';
import { LastAccessService, lastAccessText } from '../../services/last-access.service';
import { MoodleUsersService } from '../../services/moodle-users.service';
import { FOTO_NO_GUARDADA, ProfilePage } from './profile.page';

const SITE = 'https://campus.example.test/moodle/';
const LAST = Date.UTC(2026, 5, 10, 15, 0, 0) / 1000;

async function world(keys: Record<string, string> = { kova11idmoodle: '42' }) {
  const core = launchCore();
  const all = {
    ruta_servicio: SITE,
    kova11razonsocial: 'Ana Pérez',
    kova11correoinstitucional: 'ana@campus.example.test',
    ultimo_acceso: 'ayer',
    kova11presentacion: 'Estudiante de sistemas',
    ...keys,
  };
  for (const [key, value] of Object.entries(all)) core.session.set(key, value);
  await core.session.setProtected('tokenUser', 'student-token');
  const events: string[] = [];
  const location = new FakeLocation();
  const camera = new FakeCamera();
  const backButton = new FakeBackButton();
  const ui = new FakeUi();
  const appLocation = new FakeAppLocation('/tabs/profile');
  appLocation.reloadAt = (url: string) => void events.push(`reload ${url}`);
  let upload: () => Promise<void> = async () => undefined;
  const admin = {
    photoUrl: (id: string) => `/admin/quorvalen_extras/fotos/${id}.jpg`,
    uploadPhoto: async (imagen: string, idmoodle: string) => {
      events.push(`upload ${imagen} ${idmoodle}`);
      await upload();
      events.push('uploaded');
    },
  };
  let answer: () => Observable<unknown> = () => of([{ id: 42, lastaccess: LAST }]);
  const contexto = use(CourseContextService, core.make(CourseContextService));
  const users = { getUsersByField: () => answer() } as unknown as MoodleUsersService;
  const providers = [
    use(Location, location.asLocation()),
    use(CAMERA, camera),
    use(BACK_BUTTON, backButton),
    use(APP_LOCATION, appLocation),
    use(UI, ui),
    use(AdminSiteService, admin as unknown as AdminSiteService),
    contexto,
    use(LastAccessService, core.make(LastAccessService, [use(MoodleUsersService, users), contexto])),
  ];
  return {
    core,
    events,
    location,
    camera,
    backButton,
    ui,
    setUpload: (fn: () => Promise<void>) => (upload = fn),
    setAnswer: (fn: () => Observable<unknown>) => (answer = fn),
    make: () => core.make(ProfilePage, providers),
  };
}

afterEach(() => vi.useRealTimers());

describe('ProfilePage', () => {
  it('shows the student’s keys at every showing', async () => {
    const { core, make } = await world();
    const page = make();
    page.ionViewWillEnter();
    expect([page.nombre(), page.correo(), page.ultimo_acceso(), page.descripcion(), page.ruta_foto(), page.actualizar()]).toEqual([
      'Ana Pérez',
      'ana@campus.example.test',
      'ayer',
      'Estudiante de sistemas',
      '/admin/quorvalen_extras/fotos/42.jpg',
      true,
    ]);
    core.session.set('kova11presentacion', 'Otra');
    page.ionViewWillEnter();
    expect(page.descripcion()).toBe('Otra');
  });

  it('a new photo: quality 90 base64 from the camera, the old photo hidden at once, the upload, then a reload here', async () => {
    const { camera, events, setUpload, make } = await world();
    let release!: () => void;
    setUpload(() => new Promise<void>((r) => (release = r)));
    const page = make();
    page.ionViewWillEnter();
    camera.photo = 'iVBORw0KGgo+/=';
    const taking = page.tomarFoto();
    await vi.waitFor(() => expect(events).toEqual(['upload iVBORw0KGgo+/= 42']));
    expect(camera.requests).toEqual([{ quality: 90, allowEditing: false, resultType: 'base64', source: 'camera' }]);
    expect(page.actualizar()).toBe(false);
    release();
    await taking;
    expect(events).toEqual(['upload iVBORw0KGgo+/= 42', 'uploaded', 'reload /tabs/profile']);
  });

  it.each([
    ['a refused upload says so, shows the old photo again and does not reload', { kova11idmoodle: '42' }, true, ['upload aGVsbG8= 42']],
    ['a student without a Moodle id uploads with an empty id', { kova11idmoodle: '' }, false, ['upload aGVsbG8= ', 'uploaded', 'reload /tabs/profile']],
  ])('%s', async (_name, keys, fail, expected) => {
    const { events, ui, setUpload, make } = await world(keys);
    if (fail) setUpload(() => Promise.reject(new Error('Http failure response: 500 Internal Server Error')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = make();
    page.ionViewWillEnter();
    await page.tomarFoto();
    expect(events).toEqual(expected);
    expect(page.actualizar()).toBe(fail);
    expect(ui.toasts.map((t) => [t.message, t.position])).toEqual(fail ? [[FOTO_NO_GUARDADA, 'middle']] : []);
    expect(warn.mock.calls).toEqual(fail ? [['No se pudo subir la foto de perfil', 'Http failure response: 500 Internal Server Error']] : []);
    warn.mockRestore();
  });

  it.each([
    ['cancelled', null],
    ['without a picture', ''],
  ])('a capture %s changes nothing', async (_name, photo) => {
    const { camera, events, make } = await world();
    camera.photo = photo;
    const page = make();
    page.ionViewWillEnter();
    await page.tomarFoto();
    expect([events, page.actualizar()]).toEqual([[], true]);
  });

  it('the hardware back button steps back while the profile is shown, and is released when it is left', async () => {
    const { backButton, location, make } = await world();
    const page = make();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(backButton.subscriptions.map((s) => [s.priority, s.active])).toEqual([[10, true]]);
    backButton.press();
    expect(location.backs).toBe(1);
    page.ionViewWillLeave();
    expect(backButton.press()).toBe(false);
    page.ionViewWillEnter();
    expect(backButton.activeCount).toBe(1);
  });

  it('a pull refreshes the last access as the options tab does', async () => {
    const { make } = await world();
    const page = make();
    page.ionViewWillEnter();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const complete = vi.fn();
    page.handleRefresh({ target: { complete } });
    vi.advanceTimersByTime(2000);
    vi.useRealTimers();
    expect(complete).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(page.ultimo_acceso()).toBe(lastAccessText(LAST)));
  });
});
