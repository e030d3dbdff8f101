import { describe, expect, it } from 'vitest';
import { environment as demo } from '../../../environments/environment.demo';
import { HttpFailure } from '../../../testing/scripted-http';
import { VIEWER_BASE as BASE, VIEWER_TOKEN as TOKEN, viewerScreens } from '../../../testing/viewer-screens';
import { ParticipantsPage } from './participants.page';

const REST = `${BASE}webservice/rest/server.php`;
const LIST_URL = `${demo.urlServiceApp}quorvalen_listar_cursosV2/${demo.serviceAccountWord}/${demo.serviceAccountWord}/1012345678/dev-1`;

const user = (id: number, fullname: string, shortname: string, picture: string, lastaccess = 1773150000) => ({
  id,
  fullname,
  lastaccess,
  profileimageurlsmall: picture,
  roles: [{ roleid: shortname === 'student' ? 5 : 3, name: '', shortname, sortorder: 0 }],
  groups: [{ id: 1, name: 'Grupo A' }],
});
const MEMBERS = [
  user(101, 'Andrea Ríos Gómez', 'student', `${BASE}pluginfile.php/45/user/icon/boost/f2?rev=3`),
  user(201, 'Laura Jiménez Ospina', 'editingteacher', 'https://cdn.example.test/pluginfile.php/9/user/icon/f2', 0),
];

async function harness() {
  const h = await viewerScreens();
  h.backend
    .on('quorvalen_listar_cursosV2', { result: [{ kova11id: 101 }], numRows: 1 })
    .on('wsfunction=core_user_view_user_list', { status: true, warnings: [] })
    .on('wsfunction=core_group_get_course_user_groups', { groups: [{ id: 1, name: 'Grupo A' }, { id: 2, name: 'Grupo B' }], warnings: [] })
    .on('wsfunction=core_enrol_get_enrolled_users', MEMBERS);
  return { ...h, screen: () => h.make(ParticipantsPage) };
}

type Harness = Awaited<ReturnType<typeof harness>>;

describe('the participants list', () => {
  it('lists the members of the student’s first group, with Spanish role names, the token on the site’s pictures only, and “Nunca” for no access', async () => {
    const h = await harness();
    const page = await h.show(h.screen());
    const urls = h.backend.requests.map((r) => r.url);
    expect(urls).toContain(`${REST}?wstoken=${TOKEN}&moodlewsrestformat=json&wsfunction=core_user_view_user_list&courseid=11`);
    expect(urls).toContain(LIST_URL);
    expect(urls).toContain(`${REST}?wstoken=${TOKEN}&moodlewsrestformat=json&wsfunction=core_group_get_course_user_groups&courseid=11&userid=101`);
    expect(h.backend.seen('core_enrol_get_enrolled_users').map((r) => new URL(r.url).searchParams.get('options[1][value]'))).toEqual(['1']);
    expect(page.filas).toEqual([
      {
        fullname: 'Andrea Ríos Gómez',
        foto: `${BASE}webservice/pluginfile.php/45/user/icon/boost/f2?rev=3&token=${TOKEN}`,
        ultimoAcceso: new Intl.DateTimeFormat(undefined, { dateStyle: 'short' }).format(new Date(1773150000 * 1000)),
        rol: 'Estudiante',
      },
      {
        fullname: 'Laura Jiménez Ospina',
        foto: 'https://cdn.example.test/pluginfile.php/9/user/icon/f2',
        // Moodle's 0: the teacher has never entered the course.
        ultimoAcceso: 'Nunca',
        rol: 'Profesor',
      },
    ]);
    expect(page.shortname).toBe('FPROG-20261');
  });

  it.each([
    ['the student is in no group: an empty list', (h: Harness) => h.backend.on('wsfunction=core_group_get_course_user_groups', { groups: [], warnings: [] }), 'lista'],
    ['the course list has no enrolment: the list cannot be shown', (h: Harness) => h.backend.on('quorvalen_listar_cursosV2', { result: [], numRows: 0 }), 'fallida'],
    ['the requests fail: the list cannot be shown', (h: Harness) => h.backend.on(() => true, new HttpFailure(0)), 'fallida'],
  ])('asks for no members when %s', async (_label, script, fase) => {
    const h = await harness();
    script(h);
    const page = await h.show(h.screen());
    expect([page.filas, page.estado.fase]).toEqual([[], fase]);
    expect(h.backend.seen('core_enrol_get_enrolled_users')).toEqual([]);
    expect([h.ui.toasts, h.ui.loadings]).toEqual([[], []]);
  });
});
