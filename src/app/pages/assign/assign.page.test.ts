/*
 * Drives the assignment page against scripted web-service answers and checks the requests it sends
 * as well as the values it ends up showing. The harness registers one good answer per function; a
 * test that needs another registers it over the first before the showing it affects. Each showing
 * runs list, view record, submission status in that order, so the number of requests tells how far
 * a load got before it stopped.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../testing/scripted-http';
import { VIEWER_BASE as BASE, VIEWER_TOKEN as TOKEN, viewerScreens } from '../../../testing/viewer-screens';
import { AssignPage } from './assign.page';

const REST = `${BASE}webservice/rest/server.php`;
const MODICON = `${BASE}theme/image.php/boost/assign/1/monologo?filtericon=1`;
const FILES = `${BASE}webservice/pluginfile.php/1207`;

/**
 * The wanted assignment comes second and carries two attachments, so taking the first assignment
 * instead of matching `cmid` fails the test, as does taking any attachment but the first.
 */
const LIST = {
  courses: [
    {
      id: 11,
      assignments: [
        { id: 3, cmid: 1106, name: 'Otra tarea', intro: '', duedate: 0, introattachments: [] },
        {
          id: 4,
          cmid: 1107,
          name: 'Taller <b>1</b>',
          intro: '<p style="font-size: medium;">Resuelva</p>',
          duedate: 1773100800,
          introattachments: [
            { filename: 'enunciado.pdf', fileurl: `${FILES}/mod_assign/introattachment/0/enunciado.pdf` },
            { filename: 'otro.pdf', fileurl: `${FILES}/mod_assign/introattachment/0/otro.pdf` },
          ],
        },
      ],
    },
  ],
  warnings: [],
};

/** A submitted, graded submission of a site with online text: the text plugin comes first. */
const STATUS = {
  lastattempt: {
    submission: {
      status: 'submitted',
      timemodified: 1773000000,
      plugins: [
        { type: 'onlinetext', fileareas: [{ area: 'submissions_onlinetext', files: [] }], editorfields: [{ name: 'onlinetext', text: '<p>Texto</p>' }] },
        { type: 'file', fileareas: [{ area: 'submission_files', files: [{ filename: 'taller.pdf', fileurl: `${FILES}/assignsubmission_file/submission_files/9/taller.pdf` }] }] },
      ],
    },
    gradingstatus: 'graded',
  },
  feedback: {
    grade: { grade: '72.50000' },
    gradefordisplay: '72.50&nbsp;/&nbsp;100.00',
    gradeddate: 1773050000,
    plugins: [{ type: 'comments', editorfields: [{ name: 'comments', text: '<p>Buen trabajo.</p>' }] }],
  },
  warnings: [],
};

/**
 * Builds a new set of screens and a new backend per call, so an answer replaced in one test does
 * not reach the next.
 */
async function harness() {
  const h = await viewerScreens();
  h.backend
    .on('wsfunction=mod_assign_get_assignments', LIST)
    .on('wsfunction=mod_assign_get_submission_status', STATUS)
    .on('wsfunction=mod_assign_view_assign', { status: true, warnings: [] });
  // The route carries the course-module id, 1107, while the later requests use the instance id, 4;
  // mixing them up shows in the expected URLs.
  const screen = (assignId = '1107') => h.make(AssignPage, { assignId, modicon: MODICON });
  // A function rather than a list, so it reads the requests made up to the moment it is called.
  const urls = () => h.backend.requests.map((r) => r.url);
  return { ...h, screen, urls };
}

describe('the assignment viewer', () => {
  it('shows the route’s assignment, records its view and shows the submitted file and the grade', async () => {
    const h = await harness();
    const page = await h.show(h.screen());
    // The comparison is exact, so order counts: the view record needs the instance id from the
    // list and is sent before the status request without its answer being awaited. It comes from
    // another service, which puts the format parameter ahead of the function name.
    expect(h.urls()).toEqual([
      `${REST}?wstoken=${TOKEN}&wsfunction=mod_assign_get_assignments&courseids%5B0%5D=11&moodlewsrestformat=json`,
      `${REST}?wstoken=${TOKEN}&moodlewsrestformat=json&wsfunction=mod_assign_view_assign&assignid=4`,
      `${REST}?wstoken=${TOKEN}&wsfunction=mod_assign_get_submission_status&assignid=4&moodlewsrestformat=json`,
    ]);
        // The name keeps its markup, while the intro's `font-size: medium` comes out as `small`.
        // The file address gains the token because it lies under the site's own base.
        expect(page.tarea).toMatchObject({
      assignid: 4,
      AssignNombre: 'Taller <b>1</b>',
      AssignIntro: '<p style="font-size: small;">Resuelva</p>',
      adjunto_nombre: 'enunciado.pdf',
      adjunto: `${FILES}/mod_assign/introattachment/0/enunciado.pdf?token=${TOKEN}`,
    });
    // The day and hour depend on the time zone and language of the machine running the test, so
    // only the year is compared.
    expect(page.tarea.cierre).toContain('2026');
    // The file is found in the second plugin, since the lookup goes by type `file` and not by
    // position. The grade "72.50000" becomes floor(72.5 + 0.5) = 73.
    expect(page.entrega).toMatchObject({
      status: 'submitted',
      archivo_subido_nombre: 'taller.pdf',
      archivo_subido: `${FILES}/assignsubmission_file/submission_files/9/taller.pdf?token=${TOKEN}`,
      gradingstatus: 'graded',
      grade_final: '73',
      comentarios: '<p>Buen trabajo.</p>',
    });
    expect([page.shortname, page.modicon]).toEqual(['FPROG-20261', MODICON]);
    // Online only and quiet: no overlay, no toast.
    expect([h.ui.loadings, h.ui.toasts]).toEqual([[], []]);
  });

  it('asks nothing more, records no view and says it cannot show the assignment when the route’s id matches none', async () => {
    const h = await harness();
    const page = await h.show(h.screen('999'));
    // Only the list was requested: 999 equals neither 1106 nor 1107, so `leerTarea` gives null and
    // the load ends before the view record and the status request.
    expect(h.urls()).toHaveLength(1);
    expect([page.estado.fase, page.estado.contenido]).toEqual(['fallida', false]);
  });

  // The two ways a read can fail: the request itself breaks, or Moodle replies normally with an
  // exception object as the body, which must not be taken for an empty list.
  it.each([
    ['without a connection', new HttpFailure(0)],
    ['with a refused token', { exception: 'moodle_exception', errorcode: 'invalidtoken', message: 'Invalid token' }],
  ])('says on screen it cannot show the assignment %s, in place of what it showed', async (_label, failure) => {
    const h = await harness();
    const page = await h.show(h.screen());
    // Replaced only after a good showing, so the page already holds an assignment when the second
    // showing fails.
    h.backend.on('wsfunction=mod_assign_get_assignments', failure);
    await h.show(page);
    expect([page.estado.fase, page.estado.contenido]).toEqual(['fallida', false]);
    // Two list requests but a single status request: the second showing stopped at the list.
    expect(h.backend.seen('mod_assign_get_assignments')).toHaveLength(2);
    expect(h.backend.seen('mod_assign_get_submission_status')).toHaveLength(1);
    expect(h.ui.toasts).toEqual([]);
  });

  it('shows the submission state as pending when nothing was submitted, without failing', async () => {
    const h = await harness();
    // With no `submission` in the answer `leerEntrega` returns null and the page falls back to
    // `EMPTY_STATE`, so even the `notgraded` sent here is not kept.
    h.backend.on('wsfunction=mod_assign_get_submission_status', { lastattempt: { gradingstatus: 'notgraded', submissionsenabled: true }, warnings: [] });
    const page = await h.show(h.screen());
    expect([page.estado.fase, page.tarea.AssignNombre, page.entrega.status]).toEqual(['lista', 'Taller <b>1</b>', '']);
  });

  it('never sends the token to a file of another host', async () => {
    const h = await harness();
    // LIST is shared by the tests of this file, so the address is changed on a deep copy.
    const foreign = structuredClone(LIST);
    foreign.courses[0].assignments[1].introattachments[0].fileurl = 'https://files.example.test/enunciado.pdf';
    h.backend.on('wsfunction=mod_assign_get_assignments', foreign);
    const page = await h.show(h.screen());
    // The address comes back exactly as Moodle listed it, with no token parameter added.
    expect(page.tarea.adjunto).toBe('https://files.example.test/enunciado.pdf');
  });
});
