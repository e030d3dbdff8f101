import { describe, expect, it } from 'vitest';
import { sample } from '../../../../sim/testing/clients';
import { avatar, EnrolledUser, rolTexto, ultimoAcceso } from './participants-view';

describe('a participant row', () => {
  it.each([
    ['a named role', [{ roleid: 9, name: 'Monitor', shortname: 'monitor' }], 'Monitor'],
    ['the built-in student role', [{ roleid: 5, name: '', shortname: 'student' }], 'Estudiante'],
    ['the built-in teacher role', [{ roleid: 4, name: '', shortname: 'teacher' }], 'Profesor sin permiso de edición'],
    ['the built-in editing teacher role', [{ roleid: 3, name: '', shortname: 'editingteacher' }], 'Profesor'],
    ['the built-in manager role', [{ roleid: 1, name: '', shortname: 'manager' }], 'Gestor'],
    ['another unnamed role', [{ roleid: 12, name: '', shortname: 'tutorvirtual' }], 'tutorvirtual'],
    ['two roles: the first', [{ roleid: 3, name: '', shortname: 'editingteacher' }, { roleid: 5, name: '', shortname: 'student' }], 'Profesor'],
    ['no role', [], ''],
    ['no role list', undefined, ''],
  ])('names %s', (_label, roles, expected) => {
    expect(rolTexto(roles)).toBe(expected);
  });

  it('names the roles of a real answer, whose built-in roles come unnamed', () => {
    const users = sample('core_enrol_get_enrolled_users') as EnrolledUser[];
    expect(users.map((u) => rolTexto(u.roles))).toEqual(['Estudiante', 'Profesor']);
  });

  it.each<[string, number | undefined, string]>([
    ['a time, on the phone’s calendar (five hours behind UTC here)', Date.UTC(2026, 2, 11, 2) / 1000, '10/03/26'],
    ['Moodle’s 0, never entered (not 31/12/69)', 0, 'Nunca'],
    ['no time in the answer', undefined, ''],
  ])('dates the last access: %s', (_label, lastaccess, text) => {
    expect(ultimoAcceso(lastaccess, 'es-CO')).toBe(text);
  });

  it.each([
    ['a picture of the site', 'https://campus.test/moodle/pluginfile.php/45/user/icon/boost/f2?rev=3', 'rewritten'],
    ['the site’s default picture', 'https://campus.test/moodle/theme/image.php/boost/core/1/u/f2', 'rewritten'],
    ['a picture of another host', 'https://cdn.example.test/pluginfile.php/45/user/icon/f2', 'https://cdn.example.test/pluginfile.php/45/user/icon/f2'],
    ['no picture', undefined, ''],
  ])('rewrites the avatar address only on the course site: %s', (_label, url, expected) => {
    expect(avatar(url, 'https://campus.test/moodle/', () => 'rewritten')).toBe(expected);
  });
});
