/*
 * Runs the folder page against scripted answers to its three web-service calls, then checks the
 * requests sent, the rows shown and the state reached. `harness` registers the answers and returns
 * a maker of screens. A case may replace an answer before or between showings, and reads the page
 * once `h.show` has resolved.
 */
import { describe, expect, it } from 'vitest';
import { CourseContextService } from '../../services/course-context';
import { SessionService } from '../../services/session.service';
import { build, use } from '../../../testing/inject';
import { deferred, HttpFailure } from '../../../testing/scripted-http';
import { VIEWER_BASE as BASE, VIEWER_TOKEN as TOKEN, viewerScreens } from '../../../testing/viewer-screens';
import { FolderPage } from './folder.page';

const REST = `${BASE}webservice/rest/server.php`;
const FILES = `${BASE}webservice/pluginfile.php/1210/mod_folder/content/0`;

/**
 * Instance ids (2, 3) differ from course-module ids (1109, 1110), so a request or match that uses
 * the wrong one shows up in the expected values.
 */
const FOLDERS = {
  folders: [
    { id: 2, coursemodule: 1109, name: 'Otra carpeta', intro: '' },
    { id: 3, coursemodule: 1110, name: 'Material de apoyo', intro: '<p>Documentos</p>' },
  ],
  warnings: [],
};
/**
 * `path` needs a slash at both ends: '/extra/' with 'notas.txt' gives `/extra/notas.txt` after
 * `FILES`.
 */
const file = (filename: string, mimetype: string, path = '/') => ({ type: 'file', filename, filepath: path, fileurl: `${FILES}${path}${filename}?forcedownload=1`, mimetype });
/**
 * 'ajena.pdf' belongs to the other folder, 1109, and must stay out of the rows of 1110.
 */
const SECTIONS = [
  { id: 1, section: 0, modules: [] },
  { id: 2, section: 2, modules: [{ id: 1109, contents: [file('ajena.pdf', 'application/pdf')] }, { id: 1110, contents: [file('programa.pdf', 'application/pdf'), file('notas.txt', 'text/plain', '/extra/')] }] },
];

async function harness() {
  const h = await viewerScreens();
  h.backend
    .on('wsfunction=mod_folder_get_folders_by_courses', FOLDERS)
    .on('wsfunction=core_course_get_contents', SECTIONS)
    .on('wsfunction=mod_folder_view_folder', { status: true, warnings: [] });
  const screen = () => h.make(FolderPage, { folderId: '1110', modicon: 'icono' });
  return { ...h, screen };
}

describe('the folder viewer', () => {
  it('shows the folder and its files with the token, and records the view by the folder’s instance id', async () => {
    const h = await harness();
    const page = await h.show(h.screen());
    // The view record goes out before the request for the files because the page subscribes to it
    // without waiting for its answer.
    expect(h.backend.requests.map((r) => r.url)).toEqual([
      `${REST}?wstoken=${TOKEN}&wsfunction=mod_folder_get_folders_by_courses&courseids%5B0%5D=11&moodlewsrestformat=json`,
      `${REST}?wstoken=${TOKEN}&wsfunction=mod_folder_view_folder&folderid=3&moodlewsrestformat=json`,
      `${REST}?wstoken=${TOKEN}&wsfunction=core_course_get_contents&courseid=11&options%5B0%5D%5Bname%5D=modname&options%5B0%5D%5Bvalue%5D=folder&moodlewsrestformat=json`,
    ]);
    expect([page.FolderNombre, page.FolderIntro]).toEqual(['Material de apoyo', '<p>Documentos</p>']);
    expect(page.contenidoHTML).toEqual([
      { filename: 'programa.pdf', adjunto: `${FILES}/programa.pdf?forcedownload=1&token=${TOKEN}`, filemimetype: 'application/pdf' },
      { filename: 'notas.txt', adjunto: `${FILES}/extra/notas.txt?forcedownload=1&token=${TOKEN}`, filemimetype: 'text/plain' },
    ]);
  });

  it('asks and links with the token of the course’s own site after a course on another site of the same host', async () => {
    const h = await harness();
    const context = build(CourseContextService, [use(SessionService, h.core.session)]);
    const other = 'ffffffffffffffffffffffffffffffff';
    await context.saveToken(TOKEN, BASE);
    // Saved last, so `tokenUser` now holds the other site's token, as the next check confirms. The
    // page must therefore choose its token by the course's site and not take the latest one.
    await context.saveToken(other, 'https://campus.test/moodle2/');
    expect(await h.core.session.getProtected('tokenUser')).toBe(other);

    const page = await h.show(h.screen());
    expect(h.backend.requests).toHaveLength(3);
    for (const request of h.backend.requests) expect(request.url).toContain(`wstoken=${TOKEN}&`);
    expect(page.contenidoHTML.map((f) => f.adjunto.endsWith(`&token=${TOKEN}`))).toEqual([true, true]);
    expect(JSON.stringify([h.backend.requests, page.contenidoHTML])).not.toContain(other);
  });

  it.each([
    ['refused', { exception: 'moodle_exception', errorcode: 'invalidtoken', message: 'Invalid token' }],
    ['not answered', new HttpFailure(0)],
  ])('asks nothing more and records no view when the folder list is %s, and says the folder cannot be shown', async (_label, answer) => {
    const h = await harness();
    // The first showing succeeds and leaves one request of each kind. The second stops at the
    // folder list, so the counts below stay at 1, and the content shown before no longer counts as
    // present.
    const page = await h.show(h.screen());
    h.backend.on('wsfunction=mod_folder_get_folders_by_courses', answer);
    await h.show(page);
    expect(h.backend.seen('core_course_get_contents')).toHaveLength(1);
    expect(h.backend.seen('mod_folder_view_folder')).toHaveLength(1);
    expect([page.estado.fase, page.estado.contenido]).toEqual(['fallida', false]);
    expect(h.ui.toasts).toEqual([]);
  });

  it('shows each file once when two showings overlap', async () => {
    const h = await harness();
    const held = deferred<unknown>();
    let calls = 0;
    // The first request for files stays open while later ones are answered at once, so the older
    // showing ends last.
    h.backend.on('wsfunction=core_course_get_contents', () => (++calls === 1 ? held.promise : SECTIONS));
    const page = h.screen();
    // Entered directly, since waiting through `h.show` would block on the held answer. The promise
    // is kept so that this older showing can still be awaited after the second.
    page.ionViewWillEnter();
    const first = page.mostrando;
    await h.show(page);
    held.resolve(SECTIONS);
    await first;
    // Two showings still give two rows because the page assigns a fresh list instead of adding to
    // the old one.
    expect(page.contenidoHTML.map((f) => f.filename)).toEqual(['programa.pdf', 'notas.txt']);
  });
});
