import { ChangeDetectorRef } from '@angular/core';
import { Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { launchCore } from '../../../testing/core';
import { FakeUi } from '../../../testing/fakes';
import { FakeInstitutionHttp } from '../../../testing/institution-http';
import { UI } from '../../platform/ui.port';
import { LoginService } from '../../services/login.service';
import { SessionService } from '../../services/session.service';
import { build, given } from '../../../testing/inject';
import { ConfirmacionDispositivoPage, NO_REGISTRADO, REGISTRADO } from './confirmacion-dispositivo.page';
import { use } from '../../../testing/core';
import { HttpClient } from '@angular/common/http';

function world(keys: Record<string, string> = {}) {
  const core = launchCore();
  for (const [key, value] of Object.entries(keys)) core.session.set(key, value);
  const http = new FakeInstitutionHttp(core.constants.URL_SERVICE_APP, core.constants.SECRET_KEY);
  const ui = new FakeUi();
  const router = { navigateByUrl: vi.fn(async () => true) };
  const page = build(ConfirmacionDispositivoPage, [
    given(Router, router),
    given(ChangeDetectorRef, { markForCheck: () => undefined }),
    given(LoginService, core.make(LoginService, [use(HttpClient, http.asClient())])),
    given(SessionService, core.session),
    given(UI, ui),
  ]);
  return { core, http, ui, router, page };
}

const KEYS = { kova11razonsocial: 'Ana Pérez', usernameIdnumber: '1010', deviceId: 'dev-1', pushToken: 'tok-1' };
const flush = () => new Promise((r) => setImmediate(r));
const toast = (message: string) => ({ message, duration: 3000, position: 'middle', cssClass: 'alertas' });

describe('ConfirmacionDispositivoPage', () => {
  it('reads the keys once, at the first showing, and registers with them', async () => {
    const { core, http, page } = world(KEYS);
    page.ngOnInit();
    expect(page.nombre).toBe('Ana Pérez');
    core.session.set('pushToken', 'tok-later');
    page.onAcceptClick();
    await flush();
    const [request] = http.to('quorvalen_registrar_dispositivoV2');
    expect(http.field(request, 'usernameIdnumber', true)).toBe('1010');
    expect(http.field(request, 'deviceId')).toBe('dev-1');
    expect(http.field(request, 'pushToken')).toBe('tok-1');
  });

  it('sends an empty push token when none had arrived', async () => {
    const { http, page } = world({ ...KEYS, pushToken: '' });
    page.ngOnInit();
    page.onAcceptClick();
    expect(http.field(http.to('quorvalen_registrar_dispositivoV2')[0], 'pushToken')).toBe('');
  });

  it.each<[string, unknown, boolean]>([
    ['"Insertado"', { message: 'Insertado' }, true],
    ['another letter case', { message: 'insertado' }, false],
    ['a trailing blank', { message: 'Insertado ' }, false],
    ['an error message', { message: 'Error al insertar' }, false],
    ['no message', {}, false],
  ])('answer with %s', async (_label, answer, registered) => {
    const { http, ui, router, page } = world(KEYS);
    http.answer('quorvalen_registrar_dispositivoV2', answer);
    page.ngOnInit();
    page.onAcceptClick();
    await flush();
    expect(ui.toasts).toEqual([toast(registered ? REGISTRADO : NO_REGISTRADO)]);
    expect(router.navigateByUrl.mock.calls).toEqual(registered ? [['/tabs/orlentahome']] : []);
  });

  it('a request without answer shows nothing; each tap sends a new request', async () => {
    const { http, ui, router, page } = world(KEYS);
    http.fail('quorvalen_registrar_dispositivoV2');
    page.ngOnInit();
    page.onAcceptClick();
    await flush();
    expect(ui.toasts).toEqual([]);
    http.answer('quorvalen_registrar_dispositivoV2', { message: 'Insertado' });
    page.onAcceptClick();
    await flush();
    expect(http.to('quorvalen_registrar_dispositivoV2')).toHaveLength(2);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/tabs/orlentahome');
  });
});
