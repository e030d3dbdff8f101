/*
 * Pins down what the viewers' services send to Moodle and to the institution's service, and how
 * they treat the answers. The first group runs them over a scripted backend, where each request
 * can be compared character by character and any answer can be given. The second group runs the
 * same services over real HTTP against the simulator, to see that the requests bring back usable
 * data. Both build their services through clients(), which differs only in the HTTP client, the
 * user keys and the environment it is given.
 */
import { firstValueFrom, Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, Simulator } from '../../../sim/server';
import { DEMO_ACCOUNTS, tokenFor } from '../../../sim/seed';
import { moduleNamed } from '../../../sim/testing/data';
import { HttpClient } from '@angular/common/http';
import { environment as demo } from '../../environments/environment.demo';
import { launchCore, use } from '../../testing/core';
import { createHttpClient } from '../../testing/http';
import { createScriptedHttp, HttpFailure } from '../../testing/scripted-http';
import { CourseContextService } from '../services/course-context';
import { CourseListService } from '../services/course-list.service';
import { MoodleAnswerError } from '../services/moodle-error';
import { AssignViewerService } from './assign/assign-viewer.service';
import { FolderViewerService } from './folder/folder-viewer.service';
import { HvpService } from './hvp/hvp.service';
import { ParticipantService } from './participants/participant.service';
import { QuizViewerService } from './quiz/quiz-viewer.service';

const BASE = 'https://campus.test/moodle/';
/**
 * Joined without a separator, so the base address must keep its trailing slash.
 */
const REST = `${BASE}webservice/rest/server.php`;
const SITE = { siteBase: BASE, token: 'tok' };

/** The viewers' clients of one launch, over the given HTTP client, for a student with these user keys. */
function clients(http: HttpClient, user: Record<string, string>, env = demo) {
  // Each call launches its own core, so session keys and service state are not shared between
  // tests.
  const core = launchCore({ env });
  for (const [key, value] of Object.entries(user)) core.session.set(key, value);
  const over = use(HttpClient, http);
  // The course list gets the same HTTP client as the participants service; its lookup therefore
  // lands in the same backend and can be checked in order with the group request.
  const participants = core.make(ParticipantService, [
    over,
    use(CourseContextService, core.make(CourseContextService)),
    use(CourseListService, core.make(CourseListService, [over])),
  ]);
  return {
    session: core.session,
    assign: core.make(AssignViewerService, [over]),
    quiz: core.make(QuizViewerService, [over]),
    hvp: core.make(HvpService, [over]),
    folder: core.make(FolderViewerService, [over]),
    participants,
  };
}

/**
 * The participants service keeps its site, course and token as state, so they must be set before a
 * request. The other viewers take them with each call, as SITE or as plain arguments.
 */
function scripted() {
  const { http, backend } = createScriptedHttp();
  const c = clients(http, { deviceId: 'dev-1', documento: '1012345678' });
  c.participants.setUrlService(BASE);
  c.participants.setCourseid('11');
  c.participants.setTokenUser('tok');
  return { backend, ...c };
}
type Clients = ReturnType<typeof scripted>;

/**
 * Each row holds a label, the call and the exact encoded query; courseids%5B0%5D is courseids[0].
 * The comparison is on text, so parameter order counts: the participants service puts
 * moodlewsrestformat right after the token, while the others put it last. A row added here is also
 * run by the Moodle error test below.
 */
const requests: [string, (c: Clients) => Observable<unknown>, string][] = [
  ['assignment list', (c) => c.assign.modAssignGetAssignments(SITE, '11'), 'wstoken=tok&wsfunction=mod_assign_get_assignments&courseids%5B0%5D=11&moodlewsrestformat=json'],
  ['submission status', (c) => c.assign.modAssignGetSubmissionStatus(SITE, 7), 'wstoken=tok&wsfunction=mod_assign_get_submission_status&assignid=7&moodlewsrestformat=json'],
  ['quiz list', (c) => c.quiz.modQuizGetQuizzesByCourses(SITE, '11'), 'wstoken=tok&wsfunction=mod_quiz_get_quizzes_by_courses&courseids%5B0%5D=11&moodlewsrestformat=json'],
  ['all attempts, in progress included', (c) => c.quiz.modQuizGetUserAttempts(SITE, 3, '101'), 'wstoken=tok&wsfunction=mod_quiz_get_user_attempts&quizid=3&userid=101&status=all&moodlewsrestformat=json'],
  ['attempt review', (c) => c.quiz.modQuizGetAttemptReview(SITE, 44), 'wstoken=tok&wsfunction=mod_quiz_get_attempt_review&attemptid=44&moodlewsrestformat=json'],
  ['best grade', (c) => c.quiz.modQuizGetUserBestGrade(SITE, 3, '101'), 'wstoken=tok&wsfunction=mod_quiz_get_user_best_grade&quizid=3&userid=101&moodlewsrestformat=json'],
  ['folder list', (c) => c.folder.modFolderGetFoldersByCourses(SITE, '11'), 'wstoken=tok&wsfunction=mod_folder_get_folders_by_courses&courseids%5B0%5D=11&moodlewsrestformat=json'],
  [
    'folder files',
    (c) => c.folder.coreCourseGetContentsFolders(SITE, '11'),
    'wstoken=tok&wsfunction=core_course_get_contents&courseid=11&options%5B0%5D%5Bname%5D=modname&options%5B0%5D%5Bvalue%5D=folder&moodlewsrestformat=json',
  ],
  ['folder view', (c) => c.folder.modFolderViewFolder(SITE, 5), 'wstoken=tok&wsfunction=mod_folder_view_folder&folderid=5&moodlewsrestformat=json'],
  ['participant list view', (c) => c.participants.coreUserViewUserList(), 'wstoken=tok&moodlewsrestformat=json&wsfunction=core_user_view_user_list&courseid=11'],
  [
    'participant list view of the course it is given',
    (c) => c.participants.coreUserViewUserList({ site: { siteBase: BASE, token: 'otro' }, courseid: '12' }),
    'wstoken=otro&moodlewsrestformat=json&wsfunction=core_user_view_user_list&courseid=12',
  ],
  [
    'group members',
    (c) => c.participants.getParticipants(2),
    'wstoken=tok&moodlewsrestformat=json&wsfunction=core_enrol_get_enrolled_users&courseid=11&options%5B0%5D%5Bname%5D=userfields&options%5B0%5D%5Bvalue%5D=firstname%2Clastaccess%2Cprofileimageurlsmall%2Croles%2Cgroups&options%5B1%5D%5Bname%5D=groupid&options%5B1%5D%5Bvalue%5D=2',
  ],
];

describe('the viewers’ requests', () => {
  it.each(requests)('send the %s as a plain GET with its query in order', async (_label, call, query) => {
    const c = scripted();
    // Only what was sent matters in this test, so one neutral answer without an "exception" field
    // serves every row.
    c.backend.on('server.php', { status: true });
    await firstValueFrom(call(c));
    // Comparing the whole list also proves that exactly one request went out, and the empty object
    // that no extra header was set.
    expect(c.backend.requests.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', `${REST}?${query}`, {}]]);
  });

  // Moodle reports an error in the body, through its "exception" field, so the service has to
  // inspect the answer to turn it into a rejection. The attempt review is left out because it
  // passes a refusal on as a value, which the next test covers.
  it.each(requests.filter(([label]) => label !== 'attempt review'))('fail the %s on a Moodle error answer', async (_label, call) => {
    const c = scripted();
    c.backend.on('server.php', { exception: 'core\\exception\\moodle_exception', errorcode: 'invalidtoken', message: 'Invalid token' });
    await expect(firstValueFrom(call(c))).rejects.toBeInstanceOf(MoodleAnswerError);
  });

  it('give the review’s refusal as its answer', async () => {
    const c = scripted();
    const refusal = { exception: 'moodle_exception', errorcode: 'noreviewattempt', message: 'No' };
    c.backend.on('server.php', refusal);
    // The refusal must arrive unchanged, so a caller of the review has to look for "exception" or
    // "errorcode" itself; it will not get a rejected request.
    await expect(firstValueFrom(c.quiz.modQuizGetAttemptReview(SITE, 1))).resolves.toEqual(refusal);
  });

  it('ask the H5P view with the fixed client identity, the route’s module and the session’s course and user', async () => {
    const c = scripted();
    c.backend.on('server.php', { templates: [] });
    await firstValueFrom(c.hvp.ToolMobileGetContent('tok', '11', '101', '1109', BASE));
    const url = new URL(c.backend.requests[0].url);
    expect(`${url.origin}${url.pathname}`).toBe(REST);
    // Spreading searchParams gives decoded pairs in the order sent. Each of the twelve name and
    // value pairs unfolds into two parameters sharing an index: the first becomes
    // args[0][name]=appcustomurlscheme and args[0][value]=moodlemobile, the last
    // args[11][name]=userid and args[11][value]=101.
    expect([...url.searchParams]).toEqual([
      ['wstoken', 'tok'],
      ['moodlewsrestformat', 'json'],
      ['wsfunction', 'tool_mobile_get_content'],
      ['component', 'mod_hvp'],
      ['method', 'mobile_course_view'],
      ...[
        ['appcustomurlscheme', 'moodlemobile'],
        ['appid', 'com.moodle.moodlemobile'],
        ['appisdesktop', '0'],
        ['appismobile', '1'],
        ['appiswide', '0'],
        ['applang', 'es'],
        ['appplatform', 'browser'],
        ['appversioncode', '42000'],
        ['appversionname', '4.2.0'],
        ['cmid', '1109'],
        ['courseid', '11'],
        ['userid', '101'],
      ].flatMap(([name, value], i) => [
        [`args[${i}][name]`, name],
        [`args[${i}][value]`, value],
      ]),
      ['moodlewssettingfilter', 'true'],
      ['moodlewssettinglang', 'es'],
    ]);
    // The caller passes the user id, so no course list has to be fetched to find it.
    expect(c.backend.seen('quorvalen_listar_cursosV2')).toEqual([]);
  });

  it('take the group of the first enrolment’s Moodle user id, with the user number read when asked', async () => {
    const c = scripted();
    // The second enrolment carries a different id on purpose: userid=101 in the group request
    // shows that the first one is used.
    c.backend.on('quorvalen_listar_cursosV2', { result: [{ kova11id: 101 }, { kova11id: 999 }], numRows: 2 });
    c.backend.on('core_group_get_course_user_groups', { groups: [{ id: 1, name: 'Grupo A' }], warnings: [] });
    // Replaces the number given when the services were built. The course list address must end in
    // 1098765432/dev-1, which fails if the number was copied at construction.
    c.session.set('documento', '1098765432');
    const groups = await firstValueFrom(c.participants.obtenerDatos());
    expect(groups.groups?.[0].id).toBe(1);
    // The order is part of the check: the group request needs the id that the course list brings.
    expect(c.backend.requests.map((r) => r.url)).toEqual([
      `${demo.urlServiceApp}quorvalen_listar_cursosV2/${demo.serviceAccountWord}/${demo.serviceAccountWord}/1098765432/dev-1`,
      `${REST}?wstoken=tok&moodlewsrestformat=json&wsfunction=core_group_get_course_user_groups&courseid=11&userid=101`,
    ]);
  });

  // An empty list, an answer without "result" and a failed request all leave no Moodle user id, so
  // the group request must not be sent.
  it.each([
    ['a course list without enrolments', { result: [], numRows: 0 }],
    ['a course list without a list', { numRows: 0 }],
    ['no course list at all', new HttpFailure(0)],
  ])('stop before the groups on %s', async (_label, answer) => {
    const c = scripted();
    c.backend.on('quorvalen_listar_cursosV2', answer);
    // Any rejection passes; the kind of error is not fixed by this test.
    await expect(firstValueFrom(c.participants.obtenerDatos())).rejects.toBeTruthy();
    expect(c.backend.seen('core_group_get_course_user_groups')).toEqual([]);
  });
});

describe('the viewers’ requests against the simulator', () => {
  let sim: Simulator;
  let base: string;
  let token: string;
  const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the base address is known only after the start
    // and is read from the running simulator.
    sim = await startSimulator({ port: 0, quiet: true });
    base = sim.moodleBase();
    // The token belongs to the simulator's data for account A, so it must be derived after the
    // start as well.
    token = tokenFor(sim.data, A.moodleUsername);
  });
  afterAll(() => sim.close());

  // A function, because sim is still unset while the tests are being declared. The simulator's
  // address is put in front of the demo service path, which sends the institution's requests to it
  // too.
  const simClients = () => clients(createHttpClient(), { deviceId: 'dev-sim', documento: A.numero }, { ...demo, urlServiceApp: `${sim.url}${demo.urlServiceApp}` });

  it('list the members of the student’s own group only', async () => {
    const { participants } = simClients();
    participants.setUrlService(base);
    participants.setCourseid('11');
    participants.setTokenUser(token);
    const groups = await firstValueFrom(participants.obtenerDatos());
    // The group comes from the previous answer, as on the screen's own path: first obtenerDatos(),
    // then the members of the group it found.
    const users = await firstValueFrom(participants.getParticipants(groups.groups![0].id));
    // The comparison covers order as well as membership, so an extra classmate from another group
    // fails it.
    expect(users.map((u) => u.fullname)).toEqual(['Andrea Ríos Gómez', 'Felipe Ortiz Cárdenas', 'Gabriela Núñez Prieto', 'Laura Jiménez Ospina']);
    expect(await firstValueFrom(participants.coreUserViewUserList())).toMatchObject({ status: true });
  });

  it('give the attempt in progress with the finished ones', async () => {
    const quizzes = simClients().quiz;
    const quiz = moduleNamed(sim.data, 'quiz', 'Quiz 2: funciones');
    // Uses the quiz's instance id, not the cmid found in routes. The service asks for status=all,
    // without which Moodle returns finished attempts only.
    const answer = await firstValueFrom(quizzes.modQuizGetUserAttempts({ siteBase: base, token }, quiz.instance, String(A.moodleUserId)));
    expect(answer.attempts?.map((a) => a.state)).toEqual(['finished', 'inprogress']);
  });

  it('record the folder view by its instance id', async () => {
    const folders = simClients().folder;
    const folder = moduleNamed(sim.data, 'folder', 'Material de apoyo');
    // Moodle's view function takes the instance id; the folder screen's route carries the cmid,
    // and the two must not be mixed up.
    expect(await firstValueFrom(folders.modFolderViewFolder({ siteBase: base, token }, folder.instance))).toMatchObject({ status: true });
  });
});
